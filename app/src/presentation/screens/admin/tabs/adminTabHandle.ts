/** What the panel's floating button can ask of a tab (the speakers and programme tabs). */
export interface AdminTabHandle {
  openAddDialog(): void;
}

// Opens an address outside the app: the system browser (a new tab on the web). Never throws.
export const urlLauncher = {
  open(url: string): boolean {
    try {
      // With noopener the browser returns no window handle, so a null here is not a failure.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};

// The society that runs the congress, as its receipts and certificates name it.
export const society = {
  name: 'Kestria Ophthalmological Society',
  address: ['Congress Secretariat, Eye Health House', '14 Lagoon Road, P.O. Box 30218', 'Doranby, Kestria'],
};

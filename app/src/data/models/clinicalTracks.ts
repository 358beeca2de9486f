// The clinical tracks an author files an abstract under, and a reviewer may be invited to review.
export const CLINICAL_TRACKS = [
  'Glaucoma',
  'Cataract & Anterior Segment',
  'Retina & Posterior Segment',
  'Pediatric Ophthalmology & Strabismus',
  'Optometry, Contact Lenses & Refraction',
  'Ophthalmic Public Health & AI',
] as const;

/** The four paper placeholders: one of each type, standing for a document that exists only on paper. */
export { PLACEHOLDER_MARKER as PAPER_MARKER } from '../core/store/models';

export const PLACEHOLDERS = [
  {
    nom_ordonnance: ' Ordonnance Papier',
    url_ordonnance: 'resources/images/ordonnance.jpg',
    type_piece: '0',
  },
  { nom_ordonnance: ' Cerfa Papier', url_ordonnance: 'resources/images/cerfa.jpg', type_piece: '1' },
  { nom_ordonnance: ' DSIP Papier', url_ordonnance: 'resources/images/dsip.jpg', type_piece: '2' },
  { nom_ordonnance: ' Autre PJ Papier', url_ordonnance: 'resources/images/autrepj.jpg', type_piece: '3' },
] as const;

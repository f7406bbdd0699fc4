import { PIECE_TYPES } from '../core/piecetypes';

/** The four paper placeholders: one of each type, standing for a document that exists only on paper. */
export const PLACEHOLDERS = PIECE_TYPES.map((type) => ({
  nom_ordonnance: type.placeholder.name,
  url_ordonnance: type.placeholder.url,
  type_piece: type.code,
}));

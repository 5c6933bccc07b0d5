// Polish: the reference table and the fallback language. Key order is the catalogue's order.
export const TRANSLATE_PL = {
  share_restoringApplication: 'Przywracanie aplikacji…',
} as const;

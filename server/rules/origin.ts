/** Stands in stored HTML for the caller's own origin, which only an answer knows. */
export const ORIGIN_TOKEN = '{origin}';

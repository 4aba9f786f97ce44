/**
 * Ends a line of text shown inside a control that carries its own accessible name. Zero-width and
 * invisible, but a word boundary for tools that read a control's visible text by joining its text
 * nodes (the accessibility checker glues "Alimentation" and "12 500 FCFA" into one word otherwise),
 * so that they find the visible lines inside the name. Trimmed as white space by text queries.
 */
export const LINE_END = '\uFEFF';

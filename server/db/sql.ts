// Quoting for the few statements that cannot take bound parameters (DDL, identifiers). Only names
// the schema cache or the server itself supplies pass through here; values are always bound parameters.

export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export const quoteLiteral = (text: string): string => `'${text.replace(/'/g, "''")}'`;

export const qualified = (schema: string, table: string): string => `${quoteIdent(schema)}.${quoteIdent(table)}`;

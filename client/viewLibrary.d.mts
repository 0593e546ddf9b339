/**
 * Types the alias list so TypeScript build configs can import the plain JavaScript module.
 */
export declare const viewLibraryAlias: { find: RegExp; replacement: string }[];

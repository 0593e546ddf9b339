// The catalogue file: its format (one schema for type and check), the check `import` runs, and the
// loader that `import` and the demo seed share.
export * from './catalogue-file/format';
export * from './catalogue-file/load';
export * from './catalogue-file/validate';

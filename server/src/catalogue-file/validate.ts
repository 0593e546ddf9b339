import type { TArray, TObject, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { type ValueError, ValueErrorType } from '@sinclair/typebox/errors';
import { type Catalogue, CatalogueSchema } from './format';

export class CatalogueError extends Error {}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a parsed catalogue file against its format; the first problem is thrown naming the entry. */
let compiled: ReturnType<typeof TypeCompiler.Compile<typeof CatalogueSchema>> | undefined;

export function validateCatalogue(input: unknown): Catalogue {
  // Lists a file leaves out are filled in empty first; the caller's value stays as it was.
  const filled = structuredClone(input);
  fillLists(CatalogueSchema, filled);
  compiled ??= TypeCompiler.Compile(CatalogueSchema);
  if (compiled.Check(filled)) return filled;
  const first = compiled.Errors(filled).First();
  throw new CatalogueError(first ? describe(first, filled) : 'The catalogue is not valid');
}

/** Puts an empty list where the format has a default list and the file has nothing. */
function fillLists(schema: TSchema, value: unknown): void {
  if (Array.isArray(value) && schema.type === 'array') {
    for (const item of value) fillLists(schema.items, item);
  } else if (isObj(value) && schema.type === 'object') {
    for (const [key, member] of Object.entries(schema.properties as Record<string, TSchema>)) {
      if (value[key] === undefined && Array.isArray(member.default)) value[key] = [];
      fillLists(member, value[key]);
    }
  }
}

/** `catalogue.movies[1] ("Bad One")`: an entry's path, with its name when it has one. */
function entryLabel(where: string, schema: TSchema, entry: unknown): string {
  const keys: string[] = Array.isArray(schema.entryName) ? schema.entryName : [];
  if (!isObj(entry) || keys.length === 0) return where;
  const parts = keys.map((k) => entry[k]);
  if (!parts.every((p): p is string => typeof p === 'string' && p.trim() !== '')) return where;
  return `${where} ("${parts.join(' vs ').slice(0, 60)}")`;
}

const quoted = (v: unknown) => `"${String(v).slice(0, 80)}"`;

/** What a member's value must be, in the words of the error's kind. */
function expectation(error: ValueError, optional: boolean): string {
  const { schema } = error;
  if (Array.isArray(schema.anyOf)) {
    const options: unknown[] = (schema.anyOf as TSchema[]).map((s) => s.const);
    return options.every((o) => typeof o === 'number')
      ? `must be ${options.join(' or ')}`
      : `must be one of ${options.map((o) => `"${o}"`).join(', ')}`;
  }
  switch (error.type) {
    case ValueErrorType.StringPattern:
      return 'must not be empty';
    case ValueErrorType.StringMaxLength:
      return `is longer than ${schema.maxLength} characters`;
    case ValueErrorType.StringFormat:
      if (schema.format === 'catalogue-time')
        return `must read "YYYY-MM-DD HH:MM:SS", got ${quoted(String(error.value).slice(0, 40))}`;
      return schema.format === 'stream-link'
        ? `must be an http(s) address, a /media/ path or a YouTube video identifier, got ${quoted(error.value)}`
        : `must be an http(s) address or a /media/ path, got ${quoted(error.value)}`;
    case ValueErrorType.Number:
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.NumberMaximum:
      return `must be a number from ${schema.minimum} to ${schema.maximum}`;
  }
  // A missing member, or one of the wrong kind.
  switch (schema.type) {
    case 'string':
      return `must be a text${optional ? ' when given' : ''}`;
    case 'array':
      return 'must be a list';
    case 'boolean':
      return 'must be true or false';
    case 'number':
      return `must be a number from ${schema.minimum} to ${schema.maximum}`;
    default:
      return 'is not valid';
  }
}

/**
 * Turns a schema error into the message `import` prints. The file nests entries in lists of entries,
 * so its path reads as member, index, member, index, … down to the member at fault.
 */
function describe(error: ValueError, input: unknown): string {
  const path = error.path
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (path.length === 0) return 'The catalogue must be a JSON object';
  if (error.type === ValueErrorType.ObjectAdditionalProperties && path.length === 1) {
    const known = Object.keys(CatalogueSchema.properties).join(', ');
    return `Unknown section "${path[0]}" (known: ${known})`;
  }
  let where = 'catalogue';
  let schema: TObject = CatalogueSchema;
  let value: unknown = input;
  for (let i = 0; i < path.length; i += 2) {
    const key = path[i]!;
    const member = schema.properties[key]!;
    if (i === path.length - 1) {
      const optional = !(schema.required ?? []).includes(key);
      return `${where}: "${key}" ${expectation(error, optional)}`;
    }
    const index = path[i + 1]!;
    const item = (member as TArray).items;
    const entry = isObj(value) && Array.isArray(value[key]) ? value[key][Number(index)] : undefined;
    if (i + 1 === path.length - 1) {
      return item.type === 'object'
        ? `${where}.${key}[${index}] must be an object`
        : `${where}: "${key}"[${index}] must be a non-empty text`;
    }
    where = entryLabel(`${where}.${key}[${index}]`, item, entry);
    schema = item as TObject;
    value = entry;
  }
  return `${where}: is not valid`;
}

// Answers made from the contract's schemas, for the tests of whoever reads them. Every member gets
// a value of its own, told apart by where it sits (texts name their path, numbers count up), so a
// reader that takes one member for another shows it. Plain JSON Schema is read, as the schemas
// are JSON Schema.

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  enum?: unknown[];
  const?: unknown;
  examples?: unknown[];
  anyOf?: JsonSchema[];
}

/** A valid value of `schema`; `at` names where it sits. */
export function sample(schema: object, at = 'answer'): unknown {
  let n = 0;
  const make = (s: JsonSchema, path: string): unknown => {
    if (s.const !== undefined) return s.const;
    if (s.enum) return s.enum[0];
    if (s.anyOf) return make(s.anyOf.find((b) => b.type !== 'null') ?? s.anyOf[0]!, path);
    const type = Array.isArray(s.type) ? s.type.find((t) => t !== 'null') : s.type;
    switch (type) {
      case 'object':
        return Object.fromEntries(
          Object.entries(s.properties ?? {}).map(([k, v]) => [k, make(v, `${path}.${k}`)]),
        );
      case 'array':
        return [0, 1].map((i) => make(s.items ?? {}, `${path}[${i}]`));
      case 'integer':
        return ++n;
      case 'number':
        return ++n + 0.5;
      case 'boolean':
        return true;
      case 'null':
        return null;
      case 'string': {
        const example = s.examples?.[0];
        // A link stays a link: the path goes into it.
        return typeof example === 'string' ? `${example}${encodeURIComponent(path)}` : `${path}#text`;
      }
      default:
        return null;
    }
  };
  return make(schema as JsonSchema, at);
}

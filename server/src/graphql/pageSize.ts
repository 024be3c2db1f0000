import { MapperKind, mapSchema } from '@graphql-tools/utils';
import {
  defaultFieldResolver,
  getNullableType,
  GraphQLError,
  isListType,
  Kind,
  TypeInfo,
  visit,
  visitWithTypeInfo,
  type ArgumentNode,
  type DocumentNode,
  type GraphQLField,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';

/*
 * Every list is cut at the largest page: a `first` asks for fewer, never for more, and a list
 * asked for without one gets the largest page. The limits on a document count the same page.
 */

/** The argument by which a list field is paged. */
export const PAGE_ARGUMENT = 'first';

export const isPaged = (field: Pick<GraphQLField<unknown, unknown>, 'args'>) =>
  field.args.some((a) => a.name === PAGE_ARGUMENT);

/** The page a list gets: what `first` asks for, at most the largest page. */
export const pageSizeFor = (first: unknown, maxPageSize: number): number =>
  typeof first === 'number' && Number.isInteger(first) ? Math.min(first, maxPageSize) : maxPageSize;

/** Operations over a connection that went away stop at their next list. */
const cancelled = new WeakMap<object, AbortSignal>();

export function stopWhenAborted(context: object, signal: AbortSignal): void {
  cancelled.set(context, signal);
}

class OperationAbortedError extends GraphQLError {
  constructor() {
    super('The connection closed; the operation stopped', { extensions: { code: 'CLIENT_CLOSED_REQUEST' } });
  }
}

interface PagedContext {
  config: { graphqlLimits: { maxPageSize: number } };
}

const cut = (value: unknown, max: number): unknown =>
  Array.isArray(value) && value.length > max ? value.slice(0, max) : value;

/** The schema with every list field's resolver wrapped in the cut. */
export function withPageSizes(schema: GraphQLSchema): GraphQLSchema {
  return mapSchema(schema, {
    [MapperKind.OBJECT_FIELD]: (field) => {
      if (!isListType(getNullableType(field.type))) return field;
      const resolve = field.resolve ?? defaultFieldResolver;
      const paged = field.args ? Object.hasOwn(field.args, PAGE_ARGUMENT) : false;
      return {
        ...field,
        resolve(source, args: Record<string, unknown>, context: PagedContext, info) {
          if (cancelled.get(context)?.aborted) throw new OperationAbortedError();
          const max = context.config.graphqlLimits.maxPageSize;
          const page = paged ? { ...args, [PAGE_ARGUMENT]: pageSizeFor(args[PAGE_ARGUMENT], max) } : args;
          const value: unknown = resolve(source, page, context, info);
          return value instanceof Promise ? value.then((v) => cut(v, max)) : cut(value, max);
        },
      };
    },
  });
}

const intValue = (value: number): ArgumentNode['value'] => ({ kind: Kind.INT, value: String(value) });

/**
 * The document with the page each paged list gets written into it as a literal `first`, for
 * the limits that read the document alone: a variable's value, the variable's default, or the
 * largest page where none is given. Undefined when the document has no paged list.
 */
export function withPagesWritten(
  schema: GraphQLSchema,
  document: DocumentNode,
  variables: Readonly<Record<string, unknown>> | null | undefined,
  maxPageSize: number,
): DocumentNode | undefined {
  const defaults = new Map<string, unknown>();
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    for (const v of (definition as OperationDefinitionNode).variableDefinitions ?? []) {
      if (v.defaultValue?.kind === Kind.INT)
        defaults.set(v.variable.name.value, Number(v.defaultValue.value));
    }
  }
  const valueOf = (argument: ArgumentNode | undefined): unknown => {
    if (!argument) return undefined;
    const { value } = argument;
    if (value.kind === Kind.INT) return Number(value.value);
    if (value.kind === Kind.VARIABLE) {
      const name = value.name.value;
      return variables && Object.hasOwn(variables, name) ? variables[name] : defaults.get(name);
    }
    return undefined;
  };
  let paged = false;
  const typeInfo = new TypeInfo(schema);
  const written = visit(
    document,
    visitWithTypeInfo(typeInfo, {
      Field(node) {
        const def = typeInfo.getFieldDef();
        if (!def || !isPaged(def) || !isListType(getNullableType(def.type))) return undefined;
        paged = true;
        const others = (node.arguments ?? []).filter((a) => a.name.value !== PAGE_ARGUMENT);
        const given = node.arguments?.find((a) => a.name.value === PAGE_ARGUMENT);
        const page = Math.max(0, pageSizeFor(valueOf(given), maxPageSize));
        return {
          ...node,
          arguments: [
            ...others,
            { kind: Kind.ARGUMENT, name: { kind: Kind.NAME, value: PAGE_ARGUMENT }, value: intValue(page) },
          ],
        };
      },
    }),
  );
  return paged ? written : undefined;
}

import {
  getNamedType,
  getNullableType,
  GraphQLError,
  isCompositeType,
  isInterfaceType,
  isListType,
  isObjectType,
  Kind,
  SchemaMetaFieldDef,
  TypeMetaFieldDef,
  TypeNameMetaFieldDef,
  type GraphQLCompositeType,
  type GraphQLField,
  type FieldNode,
  type SelectionSetNode,
  type ValidationContext,
  type ASTVisitor,
} from 'graphql';
import { isPaged, PAGE_ARGUMENT, pageSizeFor } from './pageSize.js';

/*
 * How many values a query may resolve: a nesting of lists multiplies (posts of the room of
 * each post …), where depth or alias limits alone let it through. A paged list counts the
 * page it gets (a literal `first`, or the largest page without one; a variable's value is
 * written in before execution), every other list `listSize` items. Linear in the document: a
 * fragment is measured once, whatever spreads it.
 */

export interface ListBreadthOptions {
  maxBreadth: number;
  listSize: number;
  maxPageSize: number;
  maxPageItems: number;
  onReject: (error: GraphQLError) => GraphQLError;
}

function itemsOf(
  selection: FieldNode,
  def: GraphQLField<unknown, unknown>,
  listSize: number,
  maxPageSize: number,
): number {
  if (!isPaged(def)) return listSize;
  const first = selection.arguments?.find((a) => a.name.value === PAGE_ARGUMENT)?.value;
  if (first === undefined) return maxPageSize;
  if (first.kind === Kind.INT) return Math.max(0, pageSizeFor(Number(first.value), maxPageSize));
  return listSize;
}

function fieldDef(type: GraphQLCompositeType, name: string): GraphQLField<unknown, unknown> | undefined {
  if (name === TypeNameMetaFieldDef.name) return TypeNameMetaFieldDef;
  if (name === SchemaMetaFieldDef.name) return SchemaMetaFieldDef;
  if (name === TypeMetaFieldDef.name) return TypeMetaFieldDef;
  return isObjectType(type) || isInterfaceType(type) ? type.getFields()[name] : undefined;
}

/** What a selection resolves, for one item of its parent. */
export interface Breadth {
  /** Values, every list counted as the items it gives. */
  values: number;
  /** Items of paged lists: each is read from the database, once for every item above it. */
  pageItems: number;
}

function queryBreadth(
  context: ValidationContext,
  selectionSet: SelectionSetNode,
  type: GraphQLCompositeType,
  listSize: number,
  maxPageSize: number,
): Breadth {
  const fragments = new Map<string, Breadth>();
  const measure = (set: SelectionSetNode, parent: GraphQLCompositeType): Breadth => {
    const total = { values: 0, pageItems: 0 };
    const add = (part: Breadth) => {
      total.values += part.values;
      total.pageItems += part.pageItems;
    };
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        const def = fieldDef(parent, selection.name.value);
        if (!def) continue;
        const list = isListType(getNullableType(def.type));
        const many = list ? itemsOf(selection, def, listSize, maxPageSize) : 1;
        const child = getNamedType(def.type);
        const below =
          selection.selectionSet && isCompositeType(child)
            ? measure(selection.selectionSet, child)
            : { values: 0, pageItems: 0 };
        add({
          values: many * (1 + below.values),
          pageItems: many * below.pageItems + (list && isPaged(def) ? many : 0),
        });
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        const condition = selection.typeCondition
          ? context.getSchema().getType(selection.typeCondition.name.value)
          : parent;
        if (condition && isCompositeType(condition)) add(measure(selection.selectionSet, condition));
      } else {
        const name = selection.name.value;
        if (!fragments.has(name)) {
          // A cycle counts nothing; validation refuses it anyway.
          fragments.set(name, { values: 0, pageItems: 0 });
          const fragment = context.getFragment(name);
          const condition = fragment && context.getSchema().getType(fragment.typeCondition.name.value);
          if (fragment && condition && isCompositeType(condition)) {
            fragments.set(name, measure(fragment.selectionSet, condition));
          }
        }
        add(fragments.get(name)!);
      }
    }
    return total;
  };
  return measure(selectionSet, type);
}

export function listBreadthRule(options: ListBreadthOptions) {
  return (context: ValidationContext): ASTVisitor => ({
    OperationDefinition(operation) {
      const schema = context.getSchema();
      const root =
        operation.operation === 'query'
          ? schema.getQueryType()
          : operation.operation === 'mutation'
            ? schema.getMutationType()
            : schema.getSubscriptionType();
      if (!root) return;
      const { values, pageItems } = queryBreadth(
        context,
        operation.selectionSet,
        root,
        options.listSize,
        options.maxPageSize,
      );
      const refuse = (message: string) =>
        context.reportError(options.onReject(new GraphQLError(message, { nodes: [operation] })));
      if (values > options.maxBreadth) {
        refuse(
          `Query breadth limit of ${options.maxBreadth} exceeded, found ${Math.round(values)} (unpaged lists counted as ${options.listSize} items, pages as asked for up to ${options.maxPageSize}).`,
        );
      } else if (pageItems > options.maxPageItems) {
        refuse(
          `Query page limit of ${options.maxPageItems} items exceeded, found ${Math.round(pageItems)} (every page counted once for each item above it).`,
        );
      }
    },
  });
}

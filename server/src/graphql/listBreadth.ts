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
  type SelectionSetNode,
  type ValidationContext,
  type ASTVisitor,
} from 'graphql';

/*
 * How many values a query may resolve, counting every list as `listSize` items: a nesting of
 * lists multiplies (posts of the room of each post …), where depth or alias limits alone let
 * it through. Linear in the document: a fragment is measured once, whatever spreads it.
 */

export interface ListBreadthOptions {
  maxBreadth: number;
  listSize: number;
  onReject: (error: GraphQLError) => GraphQLError;
}

function fieldDef(type: GraphQLCompositeType, name: string): GraphQLField<unknown, unknown> | undefined {
  if (name === TypeNameMetaFieldDef.name) return TypeNameMetaFieldDef;
  if (name === SchemaMetaFieldDef.name) return SchemaMetaFieldDef;
  if (name === TypeMetaFieldDef.name) return TypeMetaFieldDef;
  return isObjectType(type) || isInterfaceType(type) ? type.getFields()[name] : undefined;
}

export function queryBreadth(
  context: ValidationContext,
  selectionSet: SelectionSetNode,
  type: GraphQLCompositeType,
  listSize: number,
): number {
  const fragments = new Map<string, number>();
  const measure = (set: SelectionSetNode, parent: GraphQLCompositeType): number => {
    let total = 0;
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        const def = fieldDef(parent, selection.name.value);
        if (!def) continue;
        const many = isListType(getNullableType(def.type)) ? listSize : 1;
        const child = getNamedType(def.type);
        const below =
          selection.selectionSet && isCompositeType(child) ? measure(selection.selectionSet, child) : 0;
        total += many * (1 + below);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        const condition = selection.typeCondition
          ? context.getSchema().getType(selection.typeCondition.name.value)
          : parent;
        if (condition && isCompositeType(condition)) total += measure(selection.selectionSet, condition);
      } else {
        const name = selection.name.value;
        if (!fragments.has(name)) {
          fragments.set(name, 0); // a cycle counts nothing; validation refuses it anyway
          const fragment = context.getFragment(name);
          const condition = fragment && context.getSchema().getType(fragment.typeCondition.name.value);
          fragments.set(
            name,
            fragment && condition && isCompositeType(condition)
              ? measure(fragment.selectionSet, condition)
              : 0,
          );
        }
        total += fragments.get(name)!;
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
      const breadth = queryBreadth(context, operation.selectionSet, root, options.listSize);
      if (breadth > options.maxBreadth) {
        context.reportError(
          options.onReject(
            new GraphQLError(
              `Query breadth limit of ${options.maxBreadth} exceeded, found ${Math.round(breadth)} (lists counted as ${options.listSize} items).`,
              { nodes: [operation] },
            ),
          ),
        );
      }
    },
  });
}

// The @viewer mark: which selected fields make a result depend on who reads it.
import { Kind, type FieldNode, type GraphQLField } from 'graphql';

/*
 * A field whose value depends on who reads it (the caller's role, own records or own
 * settings) carries @viewer in the SDL. Subscription results are shared between subscribers
 * only where no such field is selected; a test fails on a resolver that reads the caller
 * without the mark.
 */
export const viewerTypeDefs = /* GraphQL */ `
  """
  The field's value depends on who reads it; with idShared, not while only the related
  record's id is selected.
  """
  directive @viewer(idShared: Boolean = false) on FIELD_DEFINITION
`;

const mark = (field: GraphQLField<unknown, unknown>) =>
  field.astNode?.directives?.find((d) => d.name.value === 'viewer');

export const readsViewer = (field: GraphQLField<unknown, unknown>): boolean => mark(field) !== undefined;

const onlyId = (node: FieldNode) =>
  (node.selectionSet?.selections ?? []).every(
    (s) => s.kind === Kind.FIELD && (s.name.value === 'id' || s.name.value === '__typename'),
  );

/** Whether this selection of the field gives a value that depends on the viewer. */
export function selectionReadsViewer(field: GraphQLField<unknown, unknown>, node: FieldNode): boolean {
  const directive = mark(field);
  if (!directive) return false;
  const idShared = directive.arguments?.some(
    (a) => a.name.value === 'idShared' && a.value.kind === Kind.BOOLEAN && a.value.value,
  );
  return !(idShared && onlyId(node));
}

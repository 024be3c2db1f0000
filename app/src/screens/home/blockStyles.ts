import { StyleSheet } from 'react-native';

/* The look that the join and create blocks share. */
export const blockStyles = StyleSheet.create({
  block: { width: '100%', overflow: 'hidden', marginBottom: 10, alignSelf: 'center' },
  title: { height: 46.88, justifyContent: 'center', paddingHorizontal: 20 },
  titleText: { fontSize: 20, fontWeight: '300' },
  body: { paddingHorizontal: 20 },
});

/*
 * Renders the voting button, the result row and the admin row in every combination of theme and
 * appearance, and checks that each label stands out from the colour behind it. The store is reset
 * before each test, then a profile with the theme and appearance under test is saved, and only
 * then is a component rendered. The colours are read back from the rendered tree, so the checks
 * cover what is drawn, not what a helper returns.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { render, screen } from '@testing-library/react-native';
import { Theme } from '@/base/enums';
import { appStore, profileActions } from '@/store/appStore';
import { DEFAULT_PROFILE, initialState } from '@/store/state';
import { contrastRatio } from './legibleText';
import { AdminOptionRow } from './AdminOptionRow';
import { ResultRow } from './ResultRow';
import { VotingButton } from './VotingButton';

// Nothing is pressed here: no request is ever sent.
const client = new ApolloClient({
  cache: new InMemoryCache(),
  link: ApolloLink.empty(),
  devtools: { enabled: false },
  defaultOptions: { watchQuery: { errorPolicy: 'ignore' } },
});

/**
 * Flattening merges nested style arrays with later entries winning, which gives the colour that
 * takes effect.
 */
const colour = (style: unknown, key: 'color' | 'backgroundColor') =>
  StyleSheet.flatten(style as never)?.[key] as string | undefined;

/** The colour of the label "A" and of the nearest background behind it. */
function labelOnBackground() {
  // Must run after `render`. The option is passed as "a" but looked up as "A", since the voting
  // button upper-cases its label.
  const label = screen.getByText('A');
  let node = label.parent;
  // The label itself rarely carries the background, so the search climbs from its parent to the
  // first ancestor that sets one.
  while (node && !colour(node.props.style, 'backgroundColor')) node = node.parent;
  return [colour(label.props.style, 'color')!, colour(node?.props.style, 'backgroundColor')!];
}

const cases = Object.values(Theme).flatMap((theme) =>
  (['light', 'dark'] as const).map((appearance) => [theme, appearance] as const),
);

beforeEach(() => appStore.setState(initialState(), true));

describe.each(cases)('option labels can be read in %s, %s', (theme, appearance) => {
  // Runs after the outer `beforeEach`, whose full state replacement would otherwise wipe this
  // profile.
  beforeEach(() => profileActions.save({ ...DEFAULT_PROFILE, id: 'me', theme, appearance }));

  it.each([true, false])('voting button, selected: %s', (isSelected) => {
    render(
      <ApolloProvider client={client}>
        <VotingButton
          pollId="p"
          optionId="oa"
          optionLabel="a"
          isSelected={isSelected}
          onSelectionChange={() => undefined}
          isSubmitBtnPresent
          isMultipleResponses
        />
      </ApolloProvider>,
    );
    const [text, background] = labelOnBackground();
    // The same 3:1 limit below which `legibleText` swaps the label's colour.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])('result circle, marked %s, chosen %s', (optionIsChecked, resultsIsChecked) => {
    render(
      <ResultRow
        extendedResultData={undefined}
        optionId="oa"
        optionLabel="a"
        optionIsChecked={optionIsChecked}
        resultsIsChecked={resultsIsChecked}
      />,
    );
    const [text, background] = labelOnBackground();
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(3);
  });

  it.each([true, false])('admin circle, marked: %s', (isChecked) => {
    render(
      <ApolloProvider client={client}>
        <AdminOptionRow
          pollId="p"
          optionId="oa"
          optionLabel="a"
          isChecked={isChecked}
          isSolutions
          isMultipleResponses
          extendedResultData={undefined}
        />
      </ApolloProvider>,
    );
    const [text, background] = labelOnBackground();
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(3);
  });
});

import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TranslationTable } from '@/i18n/tables/en';
import { defaults } from '@/base/defaults';
import { getLocalFromLanguage } from '@/base/deviceLanguage';
import { consoleLog } from '@/base/logging';
import { useAcceptPrivacyNotice } from '@/api/profileHooks';
import { useProfile } from '@/store/hooks';
import { Button } from '@/ui/Button';
import { TextLabel } from '@/ui/TextLabel';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { useTheme } from '@/theme/useTheme';

const SUMMARY = ['NoPersonalDataCollected', 'ServersInCH', 'DataUsage', 'UseAbuse'] as const;

type NoticeKey = keyof TranslationTable['GdprNotice'];
type Block = { heading?: NoticeKey; lines?: NoticeKey[]; dashed?: NoticeKey[] };

const FULL_TEXT: Block[] = [
  {
    heading: 'CollectionInformation',
    lines: ['WhenInUse'],
    dashed: ['UserIdentifierParagraph', 'UsageDataParagraph', 'UserGeneratedDataParagraph'],
  },
  { heading: 'UseOfInformation', lines: ['UseOfInformationParagraph'] },
  { heading: 'SharingOfInformation', lines: ['SharingOfInformationParagraph'] },
  { heading: 'LimitationOfUsage', lines: ['LimitationOfUsageParagraph'] },
  {
    heading: 'CommunityGuidelines',
    lines: ['CommunityGuidelinesL1', 'CommunityGuidelinesL2'],
    dashed: ['NoHarassment', 'NoRacism', 'NoOffensive', 'NoSpamming', 'NoSecurityAbuse'],
  },
];

/** Over every screen until the profile has accepted the current version of the notice. */
export function PrivacyNotice() {
  const { gdprNotice } = useProfile();
  if (gdprNotice === defaults.gdprNotice) return null;
  return <PrivacyNoticeOverlay />;
}

function PrivacyNoticeOverlay() {
  const profile = useProfile();
  const { t, i18n } = useTranslation('GdprNotice');
  const { cls, scheme } = useTheme();
  // The notice keeps the language it opened in, whatever changes the profile meanwhile.
  const [noticeLanguage] = useState(profile.language);
  const [fullText, setFullText] = useState(false);
  const accept = useAcceptPrivacyNotice(profile, noticeLanguage);
  const singleFlight = useSingleFlight();

  useEffect(() => {
    void i18n.changeLanguage(getLocalFromLanguage(noticeLanguage));
  }, [i18n, noticeLanguage]);

  const agree = () => {
    singleFlight(accept)?.catch((err: unknown) => consoleLog('[PrivacyNotice] not accepted', err));
  };

  const small = [styles.small, cls(`text-${scheme}-section`)];
  const heading = [styles.heading, cls(`text-${scheme}-section`)];
  const title = t('TermsConditions');
  return (
    <View
      style={[styles.overlay, cls(`bg-${scheme}-scrim`)]}
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
    >
      <View style={[styles.card, cls(`bg-${scheme}-section-main`)]}>
        <TextLabel role="heading" style={[styles.title, cls(`text-${scheme}-section`)]} textLabel={title} />
        {SUMMARY.map((key) => (
          <TextLabel
            key={key}
            style={[styles.line, cls(`text-${scheme}-section`)]}
            textLabel={`– ${t(key)}`}
          />
        ))}
        {fullText ? (
          <ScrollView
            style={[styles.fullText, cls(`bg-${scheme}-section-inner`)]}
            contentContainerStyle={styles.fullTextContent}
            // Reachable by keyboard, so that the text can be scrolled without a pointer.
            focusable
            testID="privacy-full-text"
          >
            {FULL_TEXT.map((block) => (
              <View key={block.heading} style={styles.block}>
                {block.heading ? <TextLabel style={heading} textLabel={t(block.heading)} /> : null}
                {block.lines?.map((key) => (
                  <TextLabel key={key} style={small} textLabel={t(key)} />
                ))}
                {block.dashed?.map((key) => (
                  <TextLabel key={key} style={small} textLabel={`– ${t(key)}`} />
                ))}
              </View>
            ))}
          </ScrollView>
        ) : (
          <Button
            buttonLabel={t('ReadFurther')}
            btnStyle={cls(`bg-${scheme}-btn-section-inner`)}
            textStyle={cls(`text-${scheme}-inner-btn`)}
            handlePress={() => setFullText(true)}
          />
        )}
        <Button
          buttonLabel={t('IAgreeBtn')}
          btnStyle={cls(`bg-${scheme}-btn-section-main`)}
          textStyle={cls(`text-${scheme}-main-btn`)}
          handlePress={agree}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  card: { width: '100%', maxWidth: 560, maxHeight: '80%', borderRadius: 8, padding: 20 },
  title: { fontSize: 24, marginBottom: 12 },
  line: { fontSize: 18, marginVertical: 2 },
  fullText: { flexShrink: 1, borderRadius: 8, marginVertical: 9.75 },
  fullTextContent: { padding: 12, gap: 12 },
  block: { gap: 6 },
  heading: { fontSize: 20 },
  small: { fontSize: 12 },
});

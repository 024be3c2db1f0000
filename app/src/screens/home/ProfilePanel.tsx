import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useProfile } from '@/store/hooks';
import { Button } from '@/ui/Button';
import { TextLabel } from '@/ui/TextLabel';
import { useCopyLabel } from '@/ui/useCopyLabel';
import { ChangeUserBlock } from './ChangeUserBlock';
import { ThemeSelector } from './ThemeSelector';
import { useTheme } from '@/theme/useTheme';

/** The user's settings: a screen on phones, a side panel of the home screen on tablets. */
export function ProfilePanel() {
  const { t } = useTranslation('Home');
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  // The user ID is what moves this user to another device: it is copied, never shown.
  const [idLabel, copy] = useCopyLabel(t('ShowCurrentID'));
  return (
    <KeyboardAvoidingView
      style={[styles.panel, cls(`bg-${scheme}-section-main`)]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="profile-panel"
    >
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TextLabel
          role="heading"
          style={[styles.title, cls(`text-${scheme}-section`)]}
          textLabel={t('Profile')}
        />
        <ThemeSelector />
        <ChangeUserBlock />
        <Button
          buttonLabel={idLabel}
          btnStyle={cls(`bg-${scheme}-btn-section-inner`)}
          textStyle={cls(`text-${scheme}-inner-btn`)}
          handlePress={() => void copy(profile.profileId, t('ProfileIdCopied'))}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, borderRadius: 8 },
  column: { padding: 16 },
  title: { fontSize: 22, marginBottom: 4 },
});

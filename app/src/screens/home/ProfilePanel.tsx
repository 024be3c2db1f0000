import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getCurrentAppScheme } from '../../app/scheme';
import { useProfile } from '../../store/hooks';
import { useStyleClasses } from '../../theme/styleClasses';
import { TextLabel } from '../../ui/TextLabel';

/** The user's settings: a screen on phones, a side panel of the home screen on tablets. */
export function ProfilePanel() {
  const { t } = useTranslation('Home');
  const profile = useProfile();
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(profile);
  return (
    <View style={[styles.panel, cls(`bg-${scheme}-section-main`)]} testID="profile-panel">
      <TextLabel style={[styles.title, cls(`text-${scheme}-section`)]} textLabel={t('Profile')} />
      <TextLabel
        style={cls(`text-${scheme}-section`)}
        textLabel={`${t('ShowCurrentID')}: ${profile.profileId}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, padding: 16, gap: 12, borderRadius: 8 },
  title: { fontSize: 22 },
});

import React from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useTranslation } from 'react-i18next';
import { getClientLinks } from '@/base/config';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { qrRoomLink } from '../roomLinks';

/** The address people type in, without its scheme: what fits on a slide. */
const joinAddress = () => getClientLinks().base_url.replace(/^[a-z]+:\/\//i, '');

interface Props {
  roomName: string;
  roomNum: string;
  /** The large welcome before any post, or the corner beside the messages. */
  size: 'welcome' | 'corner';
}

/** How to join: the room's key, the QR code of its link and the address. */
export function JoinPanel({ roomName, roomNum, size }: Props) {
  const { t } = useTranslation('Present');
  const { cls, scheme } = useTheme();
  const welcome = size === 'welcome';
  const title = cls(`text-${scheme}-page-title`);
  const section = cls(`text-${scheme}-section`);
  return (
    <View
      style={welcome ? styles.welcome : [styles.corner, cls(`bg-${scheme}-section-main`)]}
      testID={`present-join-${size}`}
    >
      {welcome ? <TextLabel role="heading" style={[styles.name, title]} textLabel={roomName} /> : null}
      <TextLabel
        style={[welcome ? styles.keyLabel : styles.cornerKeyLabel, welcome ? title : section]}
        textLabel={t('JoinKey')}
      />
      <TextLabel
        style={[welcome ? styles.key : styles.cornerKey, welcome ? title : section]}
        textLabel={roomNum}
      />
      <View role="img" aria-label={t('RoomQrCode')} style={styles.qr}>
        <QRCode value={qrRoomLink(roomNum)} size={welcome ? 360 : 220} quietZone={12} />
      </View>
      <TextLabel
        style={[welcome ? styles.address : styles.cornerAddress, welcome ? title : section]}
        textLabel={t('JoinAt', { address: joinAddress() })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  name: { fontSize: 72, fontWeight: '300', textAlign: 'center' },
  keyLabel: { fontSize: 40, marginTop: 12 },
  key: { fontSize: 200, fontWeight: '600', letterSpacing: 12, lineHeight: 220 },
  address: { fontSize: 48, textAlign: 'center' },
  corner: { width: 340, alignItems: 'center', padding: 20, borderRadius: 16, gap: 8 },
  cornerKeyLabel: { fontSize: 28 },
  cornerKey: { fontSize: 80, fontWeight: '600', letterSpacing: 4, lineHeight: 92 },
  cornerAddress: { fontSize: 24, textAlign: 'center' },
  qr: { marginVertical: 8 },
});

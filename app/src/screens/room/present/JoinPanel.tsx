import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useTranslation } from 'react-i18next';
import { getClientLinks } from '@/base/config';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { qrRoomLink } from '../roomLinks';
import { usePresenterScale, useUpright } from './usePresenterScale';

/** The address people type in, without its scheme: what fits on a slide. */
const joinAddress = () => getClientLinks().base_url.replace(/^[a-z]+:\/\//i, '');

const QUIET_ZONE = 12;

interface Props {
  roomName: string;
  roomNum: string;
  /** The large welcome before any post, or the corner beside the messages. */
  size: 'welcome' | 'corner';
  /** Shown under the address in the welcome: the head count. */
  children?: ReactNode;
}

/** How to join: the room's key, the QR code of its link and the address. */
export function JoinPanel({ roomName, roomNum, size, children }: Props) {
  return size === 'welcome' ? (
    <Welcome roomName={roomName} roomNum={roomNum}>
      {children}
    </Welcome>
  ) : (
    <Corner roomNum={roomNum} />
  );
}

/**
 * The whole screen before anyone posts: the texts beside a QR code as large as the window's
 * height allows (above one another on an upright screen), every size scaled to the window.
 */
function Welcome({ roomName, roomNum, children }: Omit<Props, 'size'>) {
  const { t } = useTranslation('Present');
  const { cls, scheme } = useTheme();
  const scale = usePresenterScale();
  const upright = useUpright();
  const window = useWindowDimensions();
  const [area, setArea] = useState<{ width: number; height: number }>();
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((known) => (known?.width === width && known.height === height ? known : { width, height }));
  };
  const { width, height } = area ?? { width: window.width * 0.9, height: window.height * 0.8 };
  const qr = Math.floor(upright ? Math.min(width * 0.7, height * 0.4) : Math.min(height, width * 0.45));
  const title = cls(`text-${scheme}-page-title`);
  const s = (n: number) => n * scale;
  return (
    <View
      style={[styles.welcome, upright ? styles.upright : { gap: s(60) }]}
      onLayout={measure}
      testID="present-join-welcome"
    >
      <View style={[styles.texts, { gap: s(16) }]}>
        <TextLabel
          role="heading"
          numberOfLines={3}
          style={[styles.name, title, { fontSize: s(72), lineHeight: s(86) }]}
          textLabel={roomName}
        />
        <TextLabel style={[title, { fontSize: s(40), marginTop: s(12) }]} textLabel={t('JoinKey')} />
        <TextLabel
          style={[styles.key, title, { fontSize: s(200), letterSpacing: s(12), lineHeight: s(220) }]}
          textLabel={roomNum}
        />
        {upright ? <Code roomNum={roomNum} size={qr} /> : null}
        <TextLabel
          style={[styles.centred, title, { fontSize: s(48) }]}
          textLabel={t('JoinAt', { address: joinAddress() })}
        />
        {children}
      </View>
      {upright ? null : <Code roomNum={roomNum} size={qr} />}
    </View>
  );
}

/** Beside the messages: the key, a smaller code and the address on a card. */
function Corner({ roomNum }: { roomNum: string }) {
  const { t } = useTranslation('Present');
  const { cls, scheme } = useTheme();
  const scale = usePresenterScale();
  const section = cls(`text-${scheme}-section`);
  const s = (n: number) => n * scale;
  return (
    <View
      style={[
        styles.corner,
        cls(`bg-${scheme}-section-main`),
        { padding: s(20), gap: s(8), borderRadius: s(16) },
      ]}
      testID="present-join-corner"
    >
      <TextLabel style={[section, { fontSize: s(28) }]} textLabel={t('JoinKey')} />
      <TextLabel
        style={[styles.key, section, { fontSize: s(80), letterSpacing: s(4), lineHeight: s(92) }]}
        textLabel={roomNum}
      />
      <Code roomNum={roomNum} size={Math.floor(s(220))} />
      <TextLabel
        style={[styles.centred, section, { fontSize: s(24) }]}
        textLabel={t('JoinAt', { address: joinAddress() })}
      />
    </View>
  );
}

function Code({ roomNum, size }: { roomNum: string; size: number }) {
  const { t } = useTranslation('Present');
  return (
    <View role="img" aria-label={t('RoomQrCode')}>
      <QRCode value={qrRoomLink(roomNum)} size={Math.max(64, size)} quietZone={QUIET_ZONE} />
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  upright: { flexDirection: 'column' },
  texts: { flexShrink: 1, alignItems: 'center' },
  name: { fontWeight: '300', textAlign: 'center' },
  key: { fontWeight: '600' },
  centred: { textAlign: 'center' },
  corner: { width: '100%', alignItems: 'center' },
});

/*
 * Takes a room key by typing or scanning and opens the Room screen once the server has accepted
 * it. Both ways go through `isAccepted`: a refused key shakes the field and is left in it, while a
 * check that fails altogether is logged. The scanner delivers its key through the scan store,
 * where an effect picks it up. Other effects tie the block to the rest of the app: it collapses
 * when the create block opens and expands when Room becomes the current route.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Screens } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { promiseRetry } from '@/base/retry';
import { validateJoinKey } from '@/identity/accountService';
import { preloadRoomScreens } from '../preloadRoomScreens';
import type { RootStackParamList } from '@/base/routes';
import { barCodeScanActions } from '@/store/appStore';
import { useBarCodeScan, useCurrentRoute, useHomeLayout } from '@/store/hooks';
import { getInputPlaceHolderTextColor } from '@/theme/colors';
import { shake } from '@/ui/animations';
import { Button } from '@/ui/Button';
import { useIsConnecting } from '@/store/connectionState';
import { TextField } from '@/ui/TextField';
import { HomeBlock } from './HomeBlock';
import type { FieldHandle } from './fieldHandle';
import { requestCameraPermission, type PermissionAnswer } from './cameraPermission';
import { ScanIcon } from './ScanIcon';
import { showAlert } from './showAlert';
import { useHomeBlock } from './useHomeBlock';
import { useTheme } from '@/theme/useTheme';

/** True only for a key that the server accepts; a failing request is tried again. */
const isAccepted = (key: string) => promiseRetry(() => validateJoinKey(key)).then((ok) => ok === true);

/** The join block: a key typed in or scanned opens its room once the server accepts it. */
export function JoinRoom() {
  const { t } = useTranslation('Home');
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { cls, scheme, theme } = useTheme();
  const connecting = useIsConnecting();
  const { createBlockOpened } = useHomeLayout();
  const currentRoute = useCurrentRoute();
  const barCodeScan = useBarCodeScan();
  const block = useHomeBlock('join');
  const [keyText, setKeyText] = useState('');
  const keyField = useRef<FieldHandle>(null);
  // One animated value for the life of the block: `shake` receives it, and the field's
  // `translateX` follows it.
  const offset = useRef(new Animated.Value(0)).current;
  const lastPermission = useRef<PermissionAnswer | undefined>(undefined);

  // Taken out of `block` so that the effects can depend on these functions and not on the whole
  // object.
  const { isExpanded, collapse, expand } = block;
  useEffect(() => {
    if (createBlockOpened && isExpanded()) collapse();
  }, [createBlockOpened, isExpanded, collapse]);

  useEffect(() => {
    if (currentRoute === Screens.Room && !isExpanded()) expand();
  }, [currentRoute, isExpanded, expand]);

  // Each new scan result is checked once, whatever else redraws the block.
  const latest = useRef({ navigation, offset });
  // Refreshed on each render, so the scan effect reads the current navigation without listing it
  // as a dependency. Listed there, a new navigation object would send the same key again.
  latest.current = { navigation, offset };
  useEffect(() => {
    const key = barCodeScan.result;
    if (!key) return;
    isAccepted(key).then(
      (accepted) => {
        if (accepted) return latest.current.navigation.navigate('Room', { joinKey: key });
        // A refused scan replaces whatever was typed, so the user can see the key and correct it.
        setKeyText(key);
        shake(latest.current.offset);
      },
      (err: unknown) => consoleLog('[JoinRoom] scanned key not checked', err),
    );
  }, [barCodeScan]);

  const join = () => {
    // An empty field is not sent to the server; the press moves the focus there instead.
    if (!keyText) {
      keyField.current?.focus();
      return;
    }
    // The key of this render is the one checked and passed on, so typing while the request runs
    // changes neither.
    const key = keyText;
    isAccepted(key).then(
      (accepted) => {
        // Returns before the field is cleared, so a refused key stays there to be corrected.
        if (!accepted) return shake(offset);
        Keyboard.dismiss();
        navigation.navigate('Room', { joinKey: key });
        setKeyText('');
      },
      (err: unknown) => consoleLog('[JoinRoom] key not checked', err),
    );
  };

  const scan = () => {
    requestCameraPermission().then(
      (answer) => {
        // The alert needs two denials in a row. Denied, denied shows it the second time; denied,
        // granted, denied does not, as the stored answer is then 'granted'.
        if (answer === 'granted') barCodeScanActions.toggleScanner();
        else if (answer === 'denied' && lastPermission.current === 'denied')
          showAlert(t('QRCodePermissionTitle'), t('QRCodePermission'));
        // Stored after the test above, so an answer is compared with the one before it. Any other
        // answer leaves the stored one as it was.
        if (answer === 'granted' || answer === 'denied') lastPermission.current = answer;
      },
      (err: unknown) => consoleLog('[JoinRoom] camera permission request failed', err),
    );
  };

  const onFocus = () => {
    preloadRoomScreens();
    // Typing takes over from the scanner. The action is a toggle, so without the test a focus
    // would open a closed scanner.
    if (barCodeScan.show) barCodeScanActions.toggleScanner();
  };

  const iconColor = scheme === 'dark' ? 'rgb(220, 220, 220)' : '#000';
  return (
    <HomeBlock block={block} title={t('JoinExistingRoom')}>
      <Animated.View style={[styles.field, { transform: [{ translateX: offset }] }]}>
        <TextField
          textInputRef={keyField}
          placeholder={t('RoomNumberPlaceholder')}
          placeholderTextColor={getInputPlaceHolderTextColor({
            scheme,
            theme,
            inputType: 'mainSection',
          })}
          value={keyText}
          onChangeHandler={setKeyText}
          autoCorrect={false}
          keyboardType="numbers-and-punctuation"
          returnKeyType="done"
          onFocus={onFocus}
          style={styles.input}
        />
        <Pressable
          style={styles.scan}
          onPress={scan}
          disabled={connecting}
          hitSlop={5}
          accessibilityRole="button"
          accessibilityLabel={t('ScanQRCodeLabel')}
          aria-disabled={connecting}
        >
          <ScanIcon color={iconColor} size={34} />
        </Pressable>
      </Animated.View>
      <Button
        buttonLabel={t('Join')}
        btnStyle={cls(`bg-${scheme}-btn-section-main`)}
        textStyle={cls(`text-${scheme}-main-btn`)}
        handlePress={join}
      />
    </HomeBlock>
  );
}

/**
 * The scan button reaches 39 in from the right edge (5 + 34), so a padding of 48 keeps long text
 * clear of it.
 */
const styles = StyleSheet.create({
  field: { justifyContent: 'center' },
  input: { borderRadius: 8, paddingRight: 48 },
  scan: { position: 'absolute', right: 5, top: 5, opacity: 0.5, width: 34, height: 34 },
});

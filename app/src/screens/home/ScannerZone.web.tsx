import React, { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import { consoleLog } from '@/base/logging';
import { PREVIEW_HEIGHT, ScannerFrame } from './ScannerFrame';
import { useScanHandler } from './useScanHandler';

/**
 * The camera preview in place of the rooms list. Frames are decoded here with the QR reader
 * that ships with the app, so a browser without internet access scans all the same; it is a
 * chunk of its own, fetched from our server when the camera opens, so that nobody else
 * downloads it.
 */
export function ScannerZone() {
  const onCode = useScanHandler();
  const video = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    Keyboard.dismiss();
    let stopped = false;
    let stream: MediaStream | undefined;
    let frame = 0;
    let decode: typeof import('jsqr').default | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      if (stopped) return;
      const element = video.current;
      if (element && context && element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        context.drawImage(element, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = decode?.(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
        if (code && onCode(code.data)) return;
      }
      frame = requestAnimationFrame(scan);
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (media) => {
        stream = media;
        decode = (await import('jsqr')).default;
        if (stopped || !video.current) return media.getTracks().forEach((t) => t.stop());
        video.current.srcObject = media;
        await video.current.play();
        scan();
      })
      .catch((err: unknown) => consoleLog('[ScannerZone] camera unavailable', err));

    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [onCode]);

  return (
    <ScannerFrame>
      <video ref={video} muted playsInline style={videoStyle} />
    </ScannerFrame>
  );
}

const videoStyle = { width: '100%', height: PREVIEW_HEIGHT, objectFit: 'cover', display: 'block' } as const;

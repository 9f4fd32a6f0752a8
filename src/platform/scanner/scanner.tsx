/*
 * Shows the camera picture in a video element and hands the text of barcodes it finds to the
 * caller. One effect, run at mount, opens the camera, waits for a decoder and starts a loop that
 * examines the current frame, reports at most one code and sets a timer for the next look. Refs
 * carry the newest `enabled` and `onScanned` into that loop, so changed props do not restart the
 * camera.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { BLACK } from '../../base/palette';
import { debugLog } from '../../base/debugLog';
import type { Decoder } from './scannerDecoder';
import type { BarcodeScannerViewProps } from './scanner.types';

// Web: the camera through getUserMedia, read by the browser's Barcode Detection API where it
// has one (Chrome on Android) and otherwise by the ZXing WebAssembly polyfill, which is
// loaded only here, when a scanner opens. Every format the detector supports is read, over the
// whole picture.

type NativeDetectorClass = {
  new (options: { formats: string[] }): Decoder;
  getSupportedFormats(): Promise<string[]>;
};

async function loadDecoder(): Promise<Decoder> {
  // The class can be present yet support no formats; an empty list falls through to the polyfill.
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    const formats = await Native.getSupportedFormats();
    if (formats.length > 0) return new Native({ formats });
  }
  const { createDecoder } = await import('./scannerDecoder');
  return createDecoder();
}

const SCAN_INTERVAL_MS = 120;

export function BarcodeScannerView({ onScanned, enabled, style, testID }: BarcodeScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const enabledNow = useRef(enabled);
  const deliver = useRef(onScanned);
  useEffect(() => {
    enabledNow.current = enabled;
    deliver.current = onScanned;
  }, [enabled, onScanned]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const start = async () => {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (stopped || !video.current) return;
      video.current.srcObject = stream;
      await video.current.play().catch(() => undefined);
      const decoder = await loadDecoder();
      const tick = async () => {
        const element = video.current;
        if (stopped || !element) return;
        // readyState 2 means the current frame's data is there; before that, or while disabled,
        // the turn is skipped but the loop goes on.
        if (enabledNow.current && element.readyState >= 2) {
          try {
            const found = (await decoder.detect(element)).find((code) => code.rawValue !== '');
            // Checked again because either may have changed while detect() ran.
            if (found && enabledNow.current && !stopped) deliver.current(found.rawValue);
          } catch (error) {
            debugLog(`Scanner: ${String(error)}`);
          }
        }
        // Set only after detect() has ended, so detections never overlap: one taking 80 ms is
        // followed by the next about 200 ms after it began.
        if (!stopped) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
      };
      void tick();
    };
    start().catch((error: unknown) => debugLog(`Scanner: the camera did not start: ${String(error)}`));

    return () => {
      // Clearing the timer cannot stop a detection already under way; this flag keeps it from
      // delivering or setting another timer.
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': testID ? `${testID}.video` : undefined,
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: BLACK } });

/*
 * Shows the signed-in user's own QR code or runs the camera scanner, depending on a mode that
 * comes from the route and is then changed by the tabs. In scan mode the view follows from whether
 * a scanner exists and what the camera permission says, and that permission is read again when the
 * app returns to the front. Text from the camera preview goes to a handler held in a ref, which
 * either opens the target in place of this screen or puts an error text into state. The prompt's
 * button and the button under the own code share one permission routine.
 */
import { Stack, router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { useAuth } from '../../core/session';
import { appStatePlatform } from '../../platform/appState';
import { cameraPlatform } from '../../platform/camera';
import { linkingPlatform } from '../../platform/linking';
import { BACK_FALLBACK, contactRoute, goBack, groupRoute, useRouteParams } from '../../navigation';
import {
  AppDetailHeader,
  AppScreen,
  VeskButton,
  VeskIcon,
  palette,
  radius,
  useMountedRef,
  accessibleState,
} from '../../ui';
import {
  QR_CODE_VIEW_SIZE,
  drawQrCode,
  qrScreenModeOf,
  userQrText,
  type QrScreenMode,
  type ScannedQrTarget,
} from './qrCode';
import {
  CAMERA_START_FAILED_TEXT,
  PERMISSION_REQUEST_FAILED_TEXT,
  SETTINGS_UNAVAILABLE_TEXT,
  cameraPermissionStep,
  createQrScanHandler,
  type QrScanHandler,
  permissionAnswerText,
  permissionButtonTitle,
  qrCardHandle,
  qrCardName,
} from './qrScanner';

const PREVIEW_MAX_SIZE = 420;
/**
 * Applied to all four sides, so the frame spans the middle 64% of the square preview, about 269 of
 * 420 at the largest size.
 */
const FRAME_INSET = '18%';

/** The own code as a 228 × 228 vector drawing, or nothing when it cannot be drawn. */
function OwnQrCode({ text }: { text: string }) {
  // Keyed on the text alone, so re-renders of the screen, such as one after a permission read, do
  // not encode the code again.
  const drawing = useMemo(() => drawQrCode(text), [text]);
  if (!drawing) return null;
  // The viewBox counts in modules while width and height stay fixed, so the code keeps its size
  // whatever its version. A 33-module code has a side of 37, which makes each module about 6.2
  // units wide.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="我的汀语二维码"
      style={styles.code}
    >
      <Svg
        width={QR_CODE_VIEW_SIZE}
        height={QR_CODE_VIEW_SIZE}
        viewBox={`0 0 ${drawing.side} ${drawing.side}`}
      >
        <Rect x={0} y={0} width={drawing.side} height={drawing.side} fill="#FFFFFE" />
        <Path d={drawing.path} fill={palette.brandDark} />
      </Svg>
    </View>
  );
}

/**
 * Holds no state of its own: the parent passes the mode in and gets the pressed value back through
 * onChange.
 */
function ModeSwitch({
  mode,
  onChange,
}: {
  mode: QrScreenMode;
  onChange(mode: QrScreenMode): void;
}) {
  // The array order is the order of the tabs on screen.
  const segments: [QrScreenMode, string][] = [
    ['scan', '扫一扫'],
    ['my', '我的二维码'],
  ];
  return (
    <View accessibilityRole="tablist" style={styles.segments}>
      {segments.map(([value, label]) => {
        const selected = value === mode;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityLabel={label}
            {...accessibleState({ selected }, 'tab')}
            onPress={() => onChange(value)}
            style={[styles.segment, selected ? styles.segmentSelected : null]}
          >
            <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// Replaced, so back from the detail returns to whatever opened the QR screen.
function openScannedTarget(target: ScannedQrTarget) {
  // The kind decides which id the target carries, so it has to be tested before either id is read.
  router.replace(target.kind === 'user' ? contactRoute(target.userId) : groupRoute(target.groupId));
}

/** "qr": the own code ("my") or the scanner (any other mode). */
export function QRScreen() {
  const paramMode = qrScreenModeOf(useRouteParams('mode').mode);
  // useState takes paramMode on the first render only; the comparison below carries later
  // parameter changes over.
  const [mode, setMode] = useState<QrScreenMode>(paramMode);
  const { user } = useAuth();
  const { permission, read, request } = cameraPlatform.useCameraPermission();
  const [requesting, setRequesting] = useState(false);
  // The state of the same purpose changes only with the next render. This ref changes at once, so
  // a second press within the same render is still caught.
  const requestingRef = useRef(false);
  const [permissionError, setPermissionError] = useState('');
  const [scanError, setScanError] = useState('');
  const mounted = useMountedRef();

  // The route parameter sets the mode when the screen opens and again whenever it changes.
  const [modeFromParam, setModeFromParam] = useState(paramMode);
  // Compared with the last parameter seen, not with the current mode: opened with "scan" and
  // switched to "my" by a tab, the screen stays on "my" until the parameter itself changes.
  // Setting state during render makes React render again at once, and storing paramMode is what
  // makes this condition false on that second pass; without it the render would loop.
  if (modeFromParam !== paramMode) {
    setModeFromParam(paramMode);
    setMode(paramMode);
  }

  // Read on opening and on every return to the front: a permission granted in the system
  // settings takes effect without a further press.
  useEffect(() => {
    // Without a scanner no permission is read and no listener is added, so there is nothing to
    // clean up either.
    if (!cameraPlatform.scannerAvailable) return undefined;
    // A failed read is dropped without a message; as long as permission is null, the scan view
    // keeps its spinner.
    read().catch(() => undefined);
    const subscription = appStatePlatform.subscribe((state) => {
      if (state === 'active') read().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [read]);

  // The preview's callback looks the handler up here at the time of each scan, and its optional
  // call does nothing before the effect has run or after cleanup.
  const scanner = useRef<QrScanHandler | null>(null);
  // The empty dependency list keeps one handler, and so one scan lock, for as long as the screen
  // is mounted. Switching to the own code and back therefore does not release the lock or shorten
  // the 1200 ms wait. Both options are stable: one is a module function, the other a state setter.
  useEffect(() => {
    const handler = createQrScanHandler({ open: openScannedTarget, setScanError });
    scanner.current = handler;
    return () => {
      // Clears a pending re-arm timer, which would otherwise fire after the screen is gone.
      handler.dispose();
      scanner.current = null;
    };
  }, []);

  // Takes one of two paths, chosen by the permission known at the time of the press: open the
  // system settings, or ask through the system dialog. Each path turns its own failure into an
  // error text, so callers can discard the promise with void.
  const handleCameraPermission = useCallback(async () => {
    if (requestingRef.current) return;
    // Drops the message of an earlier attempt before the new one begins.
    setPermissionError('');
    if (cameraPermissionStep(permission) === 'open-settings') {
      try {
        // No answer comes back from here. What the user changes in the settings is picked up by
        // the read on the next "active" state.
        await linkingPlatform.openSettings();
      } catch {
        if (mounted.current) setPermissionError(SETTINGS_UNAVAILABLE_TEXT);
      }
      return;
    }
    // Set before the first await of this path; set any later, a second call could start its own
    // request.
    requestingRef.current = true;
    setRequesting(true);
    try {
      const answer = await request();
      // Gives an empty string on a grant, so a successful answer leaves no error behind.
      if (mounted.current) setPermissionError(permissionAnswerText(answer));
    } catch {
      if (mounted.current) setPermissionError(PERMISSION_REQUEST_FAILED_TEXT);
    } finally {
      // Runs after an answer and after a failure alike, so the button cannot stay disabled. The
      // ref is reset in either case, while state is touched only if the screen is still mounted.
      requestingRef.current = false;
      if (mounted.current) setRequesting(false);
    }
  }, [mounted, permission, request]);

  // Lets one press on the own-code card both switch the view and ask for the camera. A permission
  // of null counts as not granted and leads to a request, while one refused for good goes straight
  // to the settings.
  const openScanner = () => {
    setMode('scan');
    if (cameraPlatform.scannerAvailable && !permission?.granted) void handleCameraPermission();
  };

  const back = () => goBack(BACK_FALLBACK.conversations);
  // Empty without a user; OwnQrCode then draws nothing, and the card shows only its fallback name
  // and handle.
  const ownText = userQrText(user?.id);

  // The order of the scan branches matters. Scanner availability comes before the null check,
  // because without a scanner the effect never reads the permission and the spinner could stay
  // forever. The null check in turn comes before permission.granted is used.
  return (
    <AppScreen>
      <Stack.Screen options={{ headerShown: false }} />
      <AppDetailHeader title="二维码" onBack={back} />
      <ScrollView contentContainerStyle={styles.body}>
        <ModeSwitch mode={mode} onChange={setMode} />
        {mode === 'my' ? (
          <>
            <View style={styles.card}>
              <VeskIcon name="person-outline" diameter={50} iconSize={22} tone="copper" />
              <Text style={styles.name}>{qrCardName(user)}</Text>
              <Text style={styles.handle}>{qrCardHandle(user)}</Text>
              <OwnQrCode text={ownText} />
              <Text style={styles.hint}>扫一扫上面的二维码，加我为汀语好友</Text>
            </View>
            <VeskButton title="打开扫一扫" block onPress={openScanner} />
          </>
        ) : !cameraPlatform.scannerAvailable ? (
          <View style={styles.panel}>
            <VeskIcon name="scan-outline" diameter={62} iconSize={27} tone="brand" />
            <Text style={styles.panelTitle}>浏览器版不能扫码</Text>
            <Text style={styles.panelText}>
              扫一扫需要手机摄像头，请在手机上的汀语里使用。你可以出示自己的二维码，让对方用手机扫描。
            </Text>
            <VeskButton title="查看我的二维码" onPress={() => setMode('my')} />
          </View>
        ) : permission === null ? (
          <View style={styles.panel}>
            <ActivityIndicator size="large" color={palette.brand} />
            <Text style={styles.panelText}>正在检查摄像头权限…</Text>
          </View>
        ) : permission.granted ? (
          <View style={styles.scanner}>
            <View style={styles.preview}>
              <cameraPlatform.QrCameraPreview
                style={StyleSheet.absoluteFill}
                onCode={(text) => scanner.current?.handleScan(text)}
                onStartFailure={() => setScanError(CAMERA_START_FAILED_TEXT)}
              />
              <View pointerEvents="none" style={styles.frame} />
            </View>
            <Text style={styles.hint}>将汀语用户或群组二维码放入框内</Text>
            {scanError ? (
              <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
                {scanError}
              </Text>
            ) : null}
          </View>
        ) : (
          <View style={styles.panel}>
            <VeskIcon name="scan-outline" diameter={62} iconSize={27} tone="brand" />
            <Text style={styles.panelTitle}>扫描汀语二维码</Text>
            <Text style={styles.panelText}>用于添加好友或打开群组，需要访问摄像头。</Text>
            <VeskButton
              title={permissionButtonTitle(requesting, permission)}
              disabled={requesting}
              onPress={() => void handleCameraPermission()}
            />
            {permissionError ? (
              <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
                {permissionError}
              </Text>
            ) : null}
          </View>
        )}
      </ScrollView>
    </AppScreen>
  );
}

/**
 * The preview clips its content, so the camera picture follows the rounded corners, and the frame
 * is positioned against the preview's edges.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16, alignItems: 'stretch' },
  segments: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: radius.full,
    backgroundColor: palette.surfaceMuted,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 9, borderRadius: radius.full },
  segmentSelected: { backgroundColor: palette.surface },
  segmentText: { fontSize: 14, fontWeight: '600', color: palette.textSecondary },
  segmentTextSelected: { color: palette.brandDark },
  card: {
    alignItems: 'center',
    gap: 8,
    padding: 20,
    borderRadius: radius.md,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  name: { fontSize: 18, fontWeight: '800', color: palette.text },
  handle: { fontSize: 13, color: palette.textSecondary },
  code: { marginVertical: 8, width: QR_CODE_VIEW_SIZE, height: QR_CODE_VIEW_SIZE },
  hint: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  panel: { alignItems: 'center', gap: 12, paddingVertical: 40, paddingHorizontal: 12 },
  panelTitle: { fontSize: 17, fontWeight: '800', color: palette.text },
  panelText: { fontSize: 14, lineHeight: 20, color: palette.textSecondary, textAlign: 'center' },
  scanner: { alignItems: 'center', gap: 12 },
  preview: {
    width: '100%',
    maxWidth: PREVIEW_MAX_SIZE,
    aspectRatio: 1,
    overflow: 'hidden',
    borderRadius: radius.md,
    backgroundColor: '#000000',
  },
  frame: {
    position: 'absolute',
    top: FRAME_INSET,
    right: FRAME_INSET,
    bottom: FRAME_INSET,
    left: FRAME_INSET,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    borderRadius: 12,
  },
  error: { fontSize: 13, color: palette.danger, textAlign: 'center' },
});

import { router, Slot, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler, DeviceEventEmitter, Pressable, Text, View } from 'react-native';

import AttendanceLayout from '@/app/(attendance)/_layout';
import { AttendanceScreen, getCheckpoint, saveCheckpoint } from '@/core/checkpoints';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { useBlockBackNavigation } from '@/hooks/use-block-back-navigation';
import { AuthGuard } from '@/providers/auth-guard';
import { AuthProvider } from '@/providers/auth-provider';
import { TEST_USER } from '@/test-utils';

// Android's back key as the phone sends it: one device event, which
// BackHandler hands to its listeners, the one registered last first.
async function pressBackKey() {
  // Awaiting act lets the navigation started by the key settle before the test looks at the
  // screen.
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * The keys name the route files registered in routes() and appear in the button and screen texts,
 * so one name links the press, the route and the assertion.
 */
const OPTION_ROUTES = {
  history: '/(attendance)/options/history',
  'history-equipment': '/(attendance)/options/history-equipment',
  'history-equipment-details': '/(attendance)/options/history-equipment-details',
  photo: '/(attendance)/options/photo',
  'list-part-request': '/(attendance)/options/list-part-request',
  'add-part-request': '/(attendance)/options/add-part-request',
  resume: '/(attendance)/options/resume',
} as const;
type Option = keyof typeof OPTION_ROUTES;

// The side screens each step opens from its bottom row or menu, and the
// ones those open in turn.
const STEP_OPTIONS: [AttendanceScreen, Option[]][] = [
  [AttendanceScreen.START_TRIP, ['history-equipment', 'history-equipment-details']],
  [AttendanceScreen.IN_CLIENT, ['history', 'history-equipment', 'history-equipment-details']],
  [AttendanceScreen.START_ATTENDANCE, ['photo', 'history-equipment', 'history-equipment-details']],
  [AttendanceScreen.FINISH_ATTENDANCE, ['list-part-request', 'add-part-request', 'history', 'photo']],
  [AttendanceScreen.FORM_ATTENDANCE, ['history', 'photo', 'list-part-request', 'add-part-request']],
  [AttendanceScreen.SIGNATURE, ['photo', 'resume', 'list-part-request', 'add-part-request']],
];

/**
 * Uses the real back hook but never saves a checkpoint on opening, so a checkpoint equal to this
 * step can only come from the back key.
 */
function StepStandIn({ name }: { name: AttendanceScreen }) {
  useBlockBackNavigation(name);
  const router = useRouter();
  return (
    <View>
      <Text>etapa {name}</Text>
      {(Object.keys(OPTION_ROUTES) as Option[]).map((option) => (
        <Pressable key={option} accessibilityRole="button" onPress={() => router.push(OPTION_ROUTES[option])}>
          <Text>abrir {option}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Builds the in-memory route table for renderRouter, whose keys are route file paths without
 * extension. The attendance layout is the real one, because its navigator decides what the back
 * key does on a side screen.
 */
function routes() {
  const map: Record<string, () => React.JSX.Element | null> = {
    _layout: () => (
      <AuthProvider>
        <AuthGuard>
          <Slot />
        </AuthGuard>
      </AuthProvider>
    ),
    '(attendance)/_layout': AttendanceLayout,
    '(tabs)/dashboard': () => <Text>painel</Text>,
  };
  for (const name of Object.values(AttendanceScreen)) {
    map[`(attendance)/screens/${name}`] = () => <StepStandIn name={name} />;
  }
  for (const option of Object.keys(OPTION_ROUTES)) {
    map[`(attendance)/options/${option}`] = () => <Text>lateral {option}</Text>;
  }
  return map;
}

beforeEach(() => {
  // Clearing first drops the checkpoint of the previous test; the user is then stored anew because
  // the real AuthProvider and AuthGuard wrap all routes.
  StorageService.clearAll();
  StorageService.setObject(STORAGE_KEYS.USER_DATA, TEST_USER);
});

// As in the app: the navigator is up (dashboard) before a step opens, so the
// step's listener is registered after the navigator's.
async function openStep(name: AttendanceScreen) {
  await renderRouter(routes(), { initialUrl: '/(tabs)/dashboard' });
  await screen.findByText('painel');
  await act(() => router.replace(`/(attendance)/screens/${name}`));
  expect(await screen.findByText(`etapa ${name}`)).toBeTruthy();
}

describe('the back key during a visit, as on Android', () => {
  it.each(Object.values(AttendanceScreen))('on the step %s leads to the dashboard and keeps the step', async (name) => {
    // BackHandler calls exitApp when no listener consumes the key, so this spy shows whether the
    // press would have closed the app.
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await openStep(name);
    await pressBackKey();
    expect(await screen.findByText('painel')).toBeTruthy();
    expect(getCheckpoint()?.screen).toBe(name);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // Flattens the table into one case per pair: START_TRIP with its two options gives two cases,
  // and the six steps together give 20.
  const cases = STEP_OPTIONS.flatMap(([step, options]) => options.map((option) => [step, option] as const));
  it.each(cases)('on a side screen of %s (%s) returns to the step', async (step, option) => {
    await openStep(step);
    // An earlier step left its checkpoint; the side screen must not rewrite it.
    saveCheckpoint(AttendanceScreen.START_TRIP);
    await fireEvent.press(screen.getByText(`abrir ${option}`));
    expect(await screen.findByText(`lateral ${option}`)).toBeTruthy();

    await pressBackKey();

    // The side screen must be gone and the dashboard absent: this proves one press popped one
    // screen and did not also reach the step's handler underneath.
    expect(await screen.findByText(`etapa ${step}`)).toBeTruthy();
    expect(screen.queryByText(`lateral ${option}`)).toBeNull();
    expect(screen.queryByText('painel')).toBeNull();
    // Route groups in parentheses are not part of the URL, hence no "(attendance)" here.
    expect(screen).toHavePathname(`/screens/${step}`);
    expect(getCheckpoint()?.screen).toBe(AttendanceScreen.START_TRIP);

    // Back on the step, the key is the step's again.
    await pressBackKey();
    expect(await screen.findByText('painel')).toBeTruthy();
    // The second press runs the step's handler, which replaces the START_TRIP checkpoint planted
    // above with the step itself.
    expect(getCheckpoint()?.screen).toBe(step);
  });
});

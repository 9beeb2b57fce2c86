/*
 * Checks which bar each `kind` gives, the colours of its title and back icon, when the back button
 * is there, and that the extra views are drawn. Navigation, router and capabilities are mocked, so
 * a press is seen as a call on a mock. These mocks are shared by all the tests and set back before
 * each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

/**
 * The name has to begin with `mock`: Jest moves `jest.mock` calls above the imports and rejects a
 * factory that uses other outside variables. The factory reads the object only when
 * `useNavigation` is called, by which time it exists.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));
jest.mock('../common/router', () => require('../../test/page_mocks').routerMock());
// A catalogue-only server: the bar asks whether search is offered, and nothing may go to the network.
jest.mock('../common/capabilities', () => require('../../test/capabilities_mock').capabilitiesMock());

import { Routers } from '../common/router';
import { CustomAppBar } from './custom_app_bar';

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps return values, so the false set by the "the first
  // page" case would otherwise carry over into later tests.
  mockNavigation.canGoBack.mockReturnValue(true);
});

test('without a kind it is the search bar, whose QR icon opens the scanner', () => {
  render(<CustomAppBar />);
  expect(screen.getByPlaceholderText('请输入搜索信息')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('扫一扫'));
  expect(Routers.push).toHaveBeenCalledWith('scanner');
});

// `color` is the title's and `icon` the back icon's. They differ only on white; a background
// colour turns both white.
test.each([
  { name: 'notBgAppBar on white', props: { kind: 'notBgAppBar' }, color: '#333333', icon: '#999999' },
  {
    name: 'notBgAppBar with a background colour',
    props: { kind: 'notBgAppBar', backgroundColor: '#F73486' },
    color: '#FFFFFF',
    icon: '#FFFFFF',
  },
  { name: 'bgAppBar', props: { kind: 'bgAppBar' }, color: '#FFFFFF', icon: '#FFFFFF' },
])('$name draws its title in $color and its back icon in $icon', ({ props, color, icon }) => {
  render(<CustomAppBar {...props} title="设置" implyLeading />);
  expect(screen.getByText('设置')).toHaveStyle({ color });
  // The icon's colour is a prop and not a text style, so the element is looked up by its icon name
  // and the prop read directly.
  expect(screen.UNSAFE_root.findByProps({ name: 'chevron-back' }).props.color).toBe(icon);
});

// The last two columns are what `canGoBack` answers and whether the button is expected: it takes
// both `implyLeading` and a page to go back to.
test.each([
  ['implyLeading on a pushed page', { implyLeading: true }, true, true],
  ['implyLeading off', { implyLeading: false }, true, false],
  ['the first page', { implyLeading: true }, false, false],
])('back button with %s', (_, props, canGoBack, shown) => {
  mockNavigation.canGoBack.mockReturnValue(canGoBack);
  render(<CustomAppBar kind="notBgAppBar" title="设置" {...props} />);
  // `queryBy` gives null for a missing button where `getBy` would throw, so one test body serves
  // both outcomes.
  const back = screen.queryByLabelText('返回');
  expect(back !== null).toBe(shown);
  if (back) {
    fireEvent.press(back);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  }
});

test('a bottom view is drawn under the bar', () => {
  const { Text } = jest.requireActual('react-native');
  render(
    <CustomAppBar
      kind="notBgAppBar"
      title="我的拼单"
      bottom={<Text>tabs</Text>}
      actions={<Text>share</Text>}
    />,
  );
  expect(screen.getByText('tabs')).toBeTruthy();
  expect(screen.getByText('share')).toBeTruthy();
});

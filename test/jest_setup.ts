/* Native modules that cannot load under Jest get their libraries' own mocks here, once. */
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/* react-native-paper draws the icons it names through an icon font module; the bundler hands it the
   app's SVG icons instead (metro.config.js), and so do the tests, so none loads the font (which
   finishes loading outside act()). */
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('../src/shared/theme/paper_icon'));

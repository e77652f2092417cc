// The pure entry: importing the main one would add an automatic unmount after every test.
import { screen } from '@testing-library/react-native/pure';

import { LOADING_TEST_ID } from '../src/page/test_ids';

/** Whether the screen currently shows its loading spinner. */
export const spinnerShown = (): boolean => screen.queryByTestId(LOADING_TEST_ID) !== null;

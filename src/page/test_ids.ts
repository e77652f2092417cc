/** The spinner's test id, shared by the screen and every test that asks whether it is shown. */
export const LOADING_TEST_ID = 'page-loading';

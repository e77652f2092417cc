// The app's light theme: Material blue.
export const theme = {
  primary: '#2196F3',
  primaryDark: '#0D47A1',
} as const;

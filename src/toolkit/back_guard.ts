import { type ReactNode, useEffect } from 'react';
import { BackHandler } from 'react-native';

interface Props {
  /** Answers true when the screen may be left; this being the only screen, that leaves the app. */
  onBack: () => Promise<boolean>;
  children: ReactNode;
}

/** Turns the hardware back action into a question to the screen. */
export function BackGuard({ onBack, children }: Props) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A failed answer is reported and the back action does nothing.
      onBack().then(
        (mayLeave) => {
          if (mayLeave) BackHandler.exitApp();
        },
        (error: unknown) => console.warn('The back action failed:', error),
      );
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);

  return children;
}

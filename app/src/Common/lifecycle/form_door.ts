import { useEffect } from 'react';

import { useMounted } from './lifecycle';
import { startInBackground } from './use_fetch';

/**
 * The forms' doors. Only a registered user sends feedback, and only one who is not registers; the
 * menu picks the form by that, and a form opened any other way (its address, a link) gives way to
 * the other one, as the menu would have chosen. Asked once, as the form opens, and only of a form
 * opened on top: a registration made on the form itself does not send the user away from it.
 */
export function useFormDoor(
  navigation: { isFocused(): boolean },
  isRegistered: () => Promise<boolean>,
  whoBelongs: 'registered' | 'unregistered',
  giveWay: () => void,
): void {
  const mounted = useMounted();
  useEffect(() => {
    if (!navigation.isFocused()) return;
    startInBackground(
      isRegistered().then((registered) => {
        if (mounted.current && registered !== (whoBelongs === 'registered')) giveWay();
      }),
      'checking the registration',
    );
    // The first opening's question alone decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

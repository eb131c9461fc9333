import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation } from '../../navigation/navigation';
import { accent } from '../../theme';
import { Picture } from './backdrop';

/** The warning icon of a title bar: opens the disclaimer. */
export function DisclaimerAction(): React.JSX.Element {
  const navigation = useAppNavigation();
  return (
    <Pressable
      role="button"
      aria-label="Disclaimer"
      hitSlop={6}
      onPress={() => navigation.navigate('DisclaimerPage')}
      style={(state) => [styles.action, state.pressed && styles.pressed]}
    >
      <Picture
        source={require('../../../assets/images/alert.webp')}
        style={styles.alert}
        tintColor={accent}
      />
    </Pressable>
  );
}

/**
 * A radius of half the 44 side rounds the button into a circle, and the slop of 6 on each side
 * widens its touch area to as much as 56 by 56.
 */
const styles = StyleSheet.create({
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  alert: { width: 26, height: 26 },
  pressed: { opacity: 0.7 },
});

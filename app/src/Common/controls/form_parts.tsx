import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { black, darkGreen, fonts } from '../../theme';
import { Text } from './app_text';
import { CommonButton } from './common_button';
import { PageBackground } from './page_background';
import { Spinner } from './spinners';
import { useSafeInsets } from '../layout/safe_area';

// The pieces the registration and feedback forms share.

export type FormScreenProps = {
  titleBar: React.ReactNode;
  /** The centred text the column opens with, and the space below it. */
  intro: string;
  introGap: number;
  children: React.ReactNode;
};

/**
 * A form screen: its title bar over the page background, and below it one scrolling column, which
 * the keyboard leaves in view, opening with the introduction.
 */
export function FormScreen({ titleBar, intro, introGap, children }: FormScreenProps): React.JSX.Element {
  const { bottom } = useSafeInsets();
  return (
    <View style={styles.fill}>
      {titleBar}
      <PageBackground style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            contentContainerStyle={[styles.column, { paddingBottom: 24 + bottom }]}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={[styles.intro, { marginBottom: introGap }]}>{intro}</Text>
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </PageBackground>
    </View>
  );
}

/** The bold label above a form entry, `gap` below what comes before it. */
export function FormLabel({ text, gap }: { text: string; gap: number }): React.JSX.Element {
  return <Text style={[styles.label, { marginTop: gap }]}>{text}</Text>;
}

export type FormActionProps = {
  /** Shows the spinner in the button's place. */
  sending: boolean;
  label: string;
  onPress: () => void;
  /** The space above. */
  gap: number;
};

/** The form's send button, or the spinner while the form is being sent. */
export function FormAction({ sending, label, onPress, gap }: FormActionProps): React.JSX.Element {
  return (
    <View style={[styles.action, { marginTop: gap }]}>
      {sending ? (
        <Spinner label="Sending" />
      ) : (
        // As wide as the form: the full screen width would run past the column's margins.
        <CommonButton label={label} color={darkGreen} onPress={onPress} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: 20, paddingTop: 20 },
  intro: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: black,
    textAlign: 'center',
  },
  label: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: black,
    textAlign: 'left',
    marginBottom: 8,
  },
  action: { minHeight: 56, justifyContent: 'center' },
});

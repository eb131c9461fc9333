import React, { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from './vector';

import { accent, black, darkGreen, fonts, white } from '../../theme';
import { Text } from './app_text';
import { fieldBoxStyles, placeholderColor, useFieldHeight } from './common_textfield';
import { Overlay, overlayStyles } from './overlay';
import { keysOnWeb, type KeyEvent } from './web_keys';
import { useReaderFontScale } from '../layout/font_scale';
import { useFrame } from '../layout/frame';

export type DropdownValue = string | number;
export type DropdownItem<V extends DropdownValue> = { label: string; value: V };

export type DropdownProps<V extends DropdownValue> = {
  /** The entries, in the order shown. */
  items: readonly DropdownItem<V>[];
  /** The value of the shown entry; undefined (or a value no entry has) shows `hint`. */
  selected: V | undefined;
  onSelect: (value: V) => void;
  hint: string;
  /** Shown instead of the list while `items` is empty; defaults to `hint`. */
  placeholder?: string;
  accessibilityLabel: string;
  /** The box's own layout, e.g. its width. */
  style?: StyleProp<ViewStyle>;
};

// VoiceOver has no combo box trait; a button that reads its value serves there.
const boxRole: Role = Platform.OS === 'ios' ? 'button' : 'combobox';
const optionRole: Role = Platform.OS === 'web' ? 'option' : 'button';
// The native role set has no list box; its options would stand outside one without this.
const listRole = (Platform.OS === 'web' ? 'listbox' : 'list') as Role;
const OPTION_LINE_HEIGHT = 20;
/** Every entry is as tall, so the list can jump to one; two lines of the reader's text fit. */
function optionHeight(fontScale: number): number {
  return Math.max(48, Math.ceil(2 * OPTION_LINE_HEIGHT * fontScale + 8));
}

/**
 * A drop-down list in a form box: a tap (or Enter, Space, Arrow Down) opens the entries in a
 * modal list; a tap or Enter picks one; Escape, the back button or a tap outside closes it.
 */
export function Dropdown<V extends DropdownValue>({
  items,
  selected,
  onSelect,
  hint,
  placeholder,
  accessibilityLabel,
  style,
}: DropdownProps<V>): React.JSX.Element {
  const height = useFieldHeight();
  const [open, setOpen] = useState(false);
  const empty = items.length === 0;
  const selectedIndex = items.findIndex((item) => item.value === selected);
  const current = items[selectedIndex];
  const shown = empty ? (placeholder ?? hint) : (current?.label ?? hint);

  const trigger = useRef<View>(null);
  // The box names the list it opens, so assistive technology can go from one to the other.
  const listId = 'dropdown-list' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const close = useCallback(() => {
    setOpen(false);
    // Keyboard users carry on from the box they opened.
    if (Platform.OS === 'web') requestAnimationFrame(() => trigger.current?.focus());
  }, []);
  const openList = (): void => {
    if (!empty) setOpen(true);
  };

  return (
    <>
      <Pressable
        ref={trigger}
        role={boxRole}
        aria-label={accessibilityLabel}
        accessibilityValue={{ text: shown }}
        aria-expanded={open}
        aria-controls={listId}
        aria-haspopup="listbox"
        aria-disabled={empty}
        disabled={empty}
        onPress={openList}
        {...(keysOnWeb && {
          onKeyDown: (event: KeyEvent) => {
            if (event.nativeEvent.key === ' ' || event.nativeEvent.key === 'ArrowDown') {
              event.preventDefault?.();
              openList();
            }
          },
        })}
        style={[fieldBoxStyles.box, styles.box, { minHeight: height }, style]}
      >
        <Text style={[styles.value, current && !empty ? null : styles.hint]} numberOfLines={2}>
          {shown}
        </Text>
        <ChevronDown color={empty ? placeholderColor : darkGreen} />
      </Pressable>
      {open ? (
        <OptionList
          items={items}
          selectedIndex={selectedIndex}
          title={hint}
          listId={listId}
          accessibilityLabel={accessibilityLabel}
          onClose={close}
          onPick={(value) => {
            close();
            onSelect(value);
          }}
        />
      ) : null}
    </>
  );
}

type OptionListProps<V extends DropdownValue> = {
  items: readonly DropdownItem<V>[];
  selectedIndex: number;
  title: string;
  listId: string;
  accessibilityLabel: string;
  onClose: () => void;
  onPick: (value: V) => void;
};

function OptionList<V extends DropdownValue>({
  items,
  selectedIndex,
  title,
  listId,
  accessibilityLabel,
  onClose,
  onPick,
}: OptionListProps<V>): React.JSX.Element {
  const { width, height } = useFrame();
  const rowHeight = optionHeight(useReaderFontScale());
  const { list, onKey, drawn, focused } = useOptionFocus<DropdownItem<V>>(items.length, selectedIndex);

  return (
    <Overlay onRequestClose={onClose} accessibilityLabel={accessibilityLabel}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        role="button"
        aria-label="Close"
        // Keyboard users close with Escape; the entries come first in the tab order.
        focusable={false}
        tabIndex={-1}
      />
      {/* The modal itself is the dialog; marking this card modal too would hide "Close" from VoiceOver. */}
      <View
        aria-label={accessibilityLabel}
        style={[
          styles.sheet,
          overlayStyles.raised,
          { width: Math.min(width * 0.88, 420), maxHeight: height * 0.7 },
        ]}
        {...(keysOnWeb && { onKeyDown: onKey })}
      >
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <FlatList
          ref={list}
          id={listId}
          role={listRole}
          aria-label={accessibilityLabel}
          data={items}
          keyExtractor={(item, index) => `${String(item.value)}-${index}`}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          initialScrollIndex={selectedIndex > 0 ? selectedIndex : undefined}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => (
            <OptionRow
              label={item.label}
              selected={index === selectedIndex}
              height={rowHeight}
              viewRef={(view) => drawn(index, view)}
              onFocus={() => focused(index)}
              onPress={() => onPick(item.value)}
            />
          )}
        />
      </View>
    </Overlay>
  );
}

/**
 * The keyboard focus of a virtual list: the arrows, Home and End move it; an entry that is not
 * drawn yet takes it as soon as it is. On the web the selected entry has it first.
 */
function useOptionFocus<T>(count: number, selectedIndex: number) {
  const list = useRef<FlatList<T>>(null);
  const options = useRef(new Map<number, View>());
  const focusedIndex = useRef(Math.max(selectedIndex, 0));
  const pendingFocus = useRef<number | null>(Platform.OS === 'web' ? Math.max(selectedIndex, 0) : null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // After the modal's own focus trap has run.
    const frame = requestAnimationFrame(() => options.current.get(focusedIndex.current)?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const focusOption = (index: number): void => {
    const target = Math.min(Math.max(index, 0), count - 1);
    focusedIndex.current = target;
    list.current?.scrollToIndex({ index: target, viewPosition: 0.5, animated: false });
    const option = options.current.get(target);
    if (option) option.focus();
    else pendingFocus.current = target;
  };

  const onKey = (event: KeyEvent): void => {
    const moves: Record<string, number> = {
      ArrowDown: focusedIndex.current + 1,
      ArrowUp: focusedIndex.current - 1,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.nativeEvent.key];
    if (next === undefined) return;
    event.preventDefault?.();
    focusOption(next);
  };

  /** An entry's view, as it is drawn (or null as it goes). */
  const drawn = (index: number, view: View | null): void => {
    if (view === null) {
      options.current.delete(index);
      return;
    }
    options.current.set(index, view);
    if (pendingFocus.current === index) {
      pendingFocus.current = null;
      view.focus();
    }
  };

  const focused = (index: number): void => {
    focusedIndex.current = index;
  };

  return { list, onKey, drawn, focused };
}

function OptionRow({
  label,
  selected,
  height,
  viewRef,
  onFocus,
  onPress,
}: {
  label: string;
  selected: boolean;
  height: number;
  viewRef: (view: View | null) => void;
  onFocus: () => void;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      ref={viewRef}
      role={optionRole}
      aria-selected={selected}
      onPress={onPress}
      onFocus={onFocus}
      style={(state) => [
        styles.option,
        { height },
        selected && styles.selectedOption,
        (state.pressed || (state as { hovered?: boolean }).hovered) && styles.pressedOption,
      ]}
    >
      <Text style={[styles.optionText, selected && styles.selectedText]} numberOfLines={2}>
        {label}
      </Text>
      {selected ? <Check /> : null}
    </Pressable>
  );
}

function ChevronDown({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <Path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill={color} />
    </Svg>
  );
}

function Check(): React.JSX.Element {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <Path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill={accent} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 16, color: black },
  hint: { color: placeholderColor },
  sheet: { backgroundColor: white, borderRadius: 12, paddingVertical: 8, overflow: 'hidden' },
  title: {
    fontFamily: fonts.bold,
    fontSize: 18,
    // The accent green is too light for text of this size on white.
    color: darkGreen,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 12,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  selectedOption: { backgroundColor: '#EEF4E4' },
  pressedOption: { backgroundColor: '#E1EBD2' },
  optionText: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: 16,
    lineHeight: OPTION_LINE_HEIGHT,
    color: black,
  },
  selectedText: { fontFamily: fonts.bold, color: darkGreen },
});

import { StyleSheet } from 'react-native';

import { accent, black, fonts, white } from '../../theme';

/**
 * Lines a card shows of a description, and its characters laid out at most (four lines of the
 * widest card hold fewer). A name is shown whole, as titles are: a cut name can read as another's.
 */
export const CARD_DESCRIPTION_LINES = 4;
export const CARD_DESCRIPTION_CHARS = 1000;

/** What a card shows for a formulation the backend sent without a name. */
export const UNNAMED_FORMULATION = 'Unnamed formulation';

/** The green formulation card and the list of them: a group's formulations and the search results. */
export const cardStyles = StyleSheet.create({
  list: { padding: 14, paddingBottom: 28 },
  card: {
    backgroundColor: accent,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 12,
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  name: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24, color: white },
  unnamed: { fontFamily: fonts.italic, fontWeight: 'normal' },
  description: { marginTop: 6, fontSize: 15, lineHeight: 21, color: black },
  gap: { height: 10 },
});

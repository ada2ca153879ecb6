// The search field above the states: towns of every state as the user types, at most twenty, each named with
// its state's short name, shown in place of what the screen has below the field. The arrows move the highlighted result, Enter picks it (the first one, unless the
// arrows moved); when nothing matches, the nearest spellings are offered instead. The towns are read once,
// when the user first starts a search, and kept while the screen is open.
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import {
  buildTownSearchIndex,
  searchTowns,
  townResultLabel,
  type TownEntry,
  type TownSearchIndex,
} from '@/domain/town_search';
import { logger } from '@/platform/log';
import { GeneralIcon } from '@/shell/components/GeneralIcon';
import { NavBarButton } from '@/shell/components/NavBarButton';
import { Text, TextInput } from '@/shell/components/Text';
import {
  DefaultFontRegular,
  HorizontalPadding,
  LabelFontColorLight,
  LabelFontColorLightFaded,
  LabelFontSizeXMed,
  LabelFontSizeXXMed,
  SunYellow,
  TouchFill,
} from '@/shell/theme';

export const TownSearchLabel = 'Search for a town';
export const TownsLoadingText = 'Looking up towns…';
export const TownsFailedText = 'The towns could not be loaded. Please check that you are online.';
export const noTownText = (query: string) => `No town called "${query}"`;

export interface TownSearchProps {
  /** Reads every town; called once per screen, when the user first searches (again after a failure). */
  loadTowns: () => Promise<TownEntry[]>;
  onChoose: (town: TownEntry) => void;
  /** What the screen shows below the field while it holds no search (the results take its place). */
  children?: ReactNode;
}

type TownsState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'ready'; index: TownSearchIndex }
  | { kind: 'failed' };

export function TownSearch({ loadTowns, onChoose, children }: TownSearchProps) {
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const [towns, setTowns] = useState<TownsState>({ kind: 'idle' });
  const loading = useRef(false);

  const load = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    setTowns({ kind: 'loading' });
    loadTowns()
      .then((entries) => setTowns({ kind: 'ready', index: buildTownSearchIndex(entries) }))
      .catch((error: unknown) => {
        logger.warn('Could not load the towns for search', { error });
        setTowns({ kind: 'failed' });
      })
      .finally(() => {
        loading.current = false;
      });
  }, [loadTowns]);

  const result = useMemo(
    () => (towns.kind === 'ready' ? searchTowns(towns.index, query) : null),
    [towns, query],
  );
  const choices: readonly TownEntry[] =
    result?.kind === 'found' ? result.towns : result?.kind === 'none' ? result.nearest : [];
  const highlighted = Math.min(active, Math.max(0, choices.length - 1));

  const handleChangeText = (text: string) => {
    setQuery(text);
    setActive(0);
    if (towns.kind === 'idle') load();
  };

  const handleKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    if (choices.length === 0) return;
    if (key === 'ArrowDown') {
      event.preventDefault();
      setActive((highlighted + 1) % choices.length);
    } else if (key === 'ArrowUp') {
      event.preventDefault();
      setActive((highlighted - 1 + choices.length) % choices.length);
    }
  };

  const handleSubmit = () => {
    // Enter picks the highlighted result; a list of nearest spellings is a question, not an answer
    if (result?.kind !== 'found') return;
    const town = choices[highlighted];
    if (town) onChoose(town);
  };

  const searching = query.trim() !== '';
  const activeTown = searching ? choices[highlighted] : undefined;
  return (
    <View style={styles.fill} testID="town-search-box">
      <View style={styles.field}>
        <TextInput
          value={query}
          onChangeText={handleChangeText}
          onFocus={() => {
            if (towns.kind === 'idle') load();
          }}
          onKeyPress={handleKeyPress}
          onSubmitEditing={handleSubmit}
          placeholder={TownSearchLabel}
          placeholderTextColor={LabelFontColorLightFaded}
          accessibilityLabel={TownSearchLabel}
          accessibilityHint="Results appear below as you type"
          autoCorrect={false}
          autoCapitalize="words"
          returnKeyType="search"
          submitBehavior="submit"
          style={styles.input}
          testID="town-search"
        />
      </View>
      {/* the results stand apart from the screen's list, so that a key redraws them alone */}
      {searching ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.results}
          keyboardShouldPersistTaps="handled"
        >
          {towns.kind === 'loading' || towns.kind === 'idle' ? (
            <View
              style={styles.waiting}
              accessibilityRole="progressbar"
              accessibilityLabel={TownsLoadingText}
            >
              <ActivityIndicator color={LabelFontColorLight} />
              <Text style={styles.message}>{TownsLoadingText}</Text>
            </View>
          ) : null}
          {towns.kind === 'failed' ? (
            <View>
              <Text style={styles.message}>{TownsFailedText}</Text>
              <NavBarButton label="Try again" onPress={load} style={styles.retry} />
            </View>
          ) : null}
          {result?.kind === 'none' ? (
            <Text style={styles.message}>
              {noTownText(result.query)}
              {result.nearest.length > 0 ? '. Did you mean:' : '.'}
            </Text>
          ) : null}
          {choices.map((town, index) => (
            <TownRow
              key={town.id}
              town={town}
              active={index === highlighted && result?.kind === 'found'}
              onChoose={onChoose}
            />
          ))}
          {/* read out as the results change and as the arrows move */}
          <Text style={styles.hidden} accessibilityLiveRegion="polite" role="status">
            {result?.kind === 'found' && activeTown
              ? `${result.towns.length} found. ${townResultLabel(activeTown)}, ${highlighted + 1} of ${result.towns.length}`
              : ''}
          </Text>
        </ScrollView>
      ) : null}
      {/* kept while a search shows, so that the first key and the last backspace redraw no more than the results */}
      <View style={searching ? styles.hiddenContent : styles.fill}>{children}</View>
    </View>
  );
}

// A row that stays in the results as the user types is not drawn again.
const TownRow = memo(function TownRow({
  town,
  active,
  onChoose,
}: {
  town: TownEntry;
  active: boolean;
  onChoose: (town: TownEntry) => void;
}) {
  const label = townResultLabel(town);
  return (
    <Pressable
      onPress={() => onChoose(town)}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: '#ffffff33' }}
      style={({ pressed }) => [styles.row, active ? styles.active : null, pressed ? styles.pressed : null]}
      testID="town-result"
    >
      <Text style={styles.rowText} numberOfLines={1}>
        {label}
      </Text>
      <GeneralIcon name="chevron-right" size={20} color={SunYellow} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hiddenContent: { display: 'none' },
  field: {
    marginHorizontal: HorizontalPadding,
    marginTop: 15,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // the pill is the input itself, so that the focus ring follows its round ends
  input: {
    flex: 1,
    minWidth: 0,
    borderRadius: 20,
    backgroundColor: TouchFill,
    borderWidth: 1,
    borderColor: '#ffffff66',
    paddingHorizontal: 15,
    paddingVertical: 10,
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXMed,
  },
  results: { paddingHorizontal: HorizontalPadding, paddingTop: 10, paddingBottom: 20, gap: 10 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  message: { color: LabelFontColorLight, fontFamily: DefaultFontRegular, fontSize: LabelFontSizeXXMed },
  retry: { marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: TouchFill,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingHorizontal: 15,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  active: { borderColor: SunYellow },
  pressed: { backgroundColor: '#00000022' },
  rowText: {
    flex: 1,
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXMed,
  },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

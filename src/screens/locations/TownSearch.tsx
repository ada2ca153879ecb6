// The search field above the states: towns of every state as the user types, at most twenty, each named with
// its state's short name, shown in place of what the screen has below the field. The arrows move the highlighted result, Enter picks it (the first one, unless the
// arrows moved); when nothing matches, the nearest spellings are offered instead. The towns are read once,
// when the user first starts a search, and kept while the screen is open.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
  MaxNearestSpellings,
  MaxTownResults,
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

import { HiddenInPlace } from './hidden_in_place';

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
  // the last text that held a search: its results stay drawn (hidden) while the field is blank, so that the
  // next search updates those rows in place rather than drawing new ones
  const [shownQuery, setShownQuery] = useState('');
  const [active, setActive] = useState(0);
  const [towns, setTowns] = useState<TownsState>({ kind: 'idle' });
  const loading = useRef(false);
  const resultsView = useRef<ScrollView>(null);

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
    () => (towns.kind === 'ready' ? searchTowns(towns.index, shownQuery) : null),
    [towns, shownQuery],
  );
  const choices: readonly TownEntry[] =
    result?.kind === 'found' ? result.towns : result?.kind === 'none' ? result.nearest : [];
  const highlighted = Math.min(active, Math.max(0, choices.length - 1));

  const searching = query.trim() !== '';

  const handleChangeText = (text: string) => {
    setQuery(text);
    if (text.trim() !== '') setShownQuery(text);
    setActive(0);
    if (towns.kind === 'idle') load();
  };

  const handleKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    if (!searching || choices.length === 0) return;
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
    if (!searching || result?.kind !== 'found') return;
    const town = choices[highlighted];
    if (town) onChoose(town);
  };

  // the results are kept while the field is blank: a new search starts at its first result, not where the
  // last one was scrolled to
  useLayoutEffect(() => {
    if (searching) resultsView.current?.scrollTo({ y: 0, animated: false });
  }, [searching]);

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
      <View style={styles.fill}>
        {/* kept while a search shows, so that the first key and the last backspace redraw no more than the
            results (and, on the web, measure nothing in it again) */}
        <View style={searching ? [styles.fill, HiddenInPlace] : styles.fill}>{children}</View>
        {/* the results stand apart from the screen's list, over it, so that a key redraws them alone */}
        {shownQuery !== '' ? (
          <ScrollView
            ref={resultsView}
            style={searching ? StyleSheet.absoluteFill : [StyleSheet.absoluteFill, HiddenInPlace]}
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
            {/* a row is a place in the results, not a town: the places for the most results are drawn once
                and each search writes its towns into them, the places it leaves empty hidden */}
            {ResultPlaces.map((place) => (
              <TownRow
                key={place}
                town={choices[place]}
                active={place === highlighted && result?.kind === 'found'}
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
      </View>
    </View>
  );
}

const ResultPlaces = Array.from(
  { length: Math.max(MaxTownResults, MaxNearestSpellings) },
  (_, place) => place,
);

// A row whose town and highlight stay as the user types is not drawn again; a row without a town is hidden.
const TownRow = memo(function TownRow({
  town,
  active,
  onChoose,
}: {
  town: TownEntry | undefined;
  active: boolean;
  onChoose: (town: TownEntry) => void;
}) {
  // the same views with a town or without one, so that a search that fills the place draws nothing new
  const label = town ? townResultLabel(town) : '';
  return (
    <Pressable
      onPress={town ? () => onChoose(town) : undefined}
      disabled={!town}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={Ripple}
      style={({ pressed }) => [
        styles.row,
        active ? styles.active : null,
        pressed ? styles.pressed : null,
        town ? null : styles.empty,
      ]}
      testID={town ? 'town-result' : undefined}
    >
      <Text style={styles.rowText} numberOfLines={1}>
        {label}
      </Text>
      {Chevron}
    </Pressable>
  );
});

// made once: a row drawn again for another town leaves its chevron alone
const Chevron = <GeneralIcon name="chevron-right" size={20} color={SunYellow} />;
const Ripple = { color: '#ffffff33' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  empty: { display: 'none' },
  pressed: { backgroundColor: '#00000022' },
  rowText: {
    flex: 1,
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXMed,
  },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

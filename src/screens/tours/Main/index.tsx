/*
 * Shows the tour catalogue under a search box, with a panel for asking for a match and a chip
 * naming the match in force. `useCatalogue` owns the search text, the applied match and the loaded
 * tours; the component owns only the panel's draft and whether the panel is open. The draft takes
 * effect when "Dar match" hands it to `match`, so a pull or a cleared filter leaves the panel's
 * values alone. Pressing a card navigates to the 'Rota' screen with params built from its tour.
 */
import { Picker } from '@react-native-picker/picker';
import { useCallback, useState } from 'react';
import { Pressable, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { PERSONALIDADES, type Personalidade, type Tour } from '../../../api/records';
import { Button } from '../../../components/Button';
import { CardList } from '../../../components/CardList';
import { TourCard } from '../../../components/cards/TourCard';
import { useSafePadding } from '../../../components/safeArea';
import { useAppNavigation } from '../../../navigation/navigation';
import { DrawerTop } from '../../../navigation/ScreenTop';
import { catalogueParams } from '../../../navigation/tourDetailsParams';
import { colors } from '../../../theme';
import { useCatalogue } from './flow';
import { styles } from './styles';
import { Icon } from '../../../components/Icon';
import { SavedDataNotice } from '../../../components/SavedDataNotice';
import type { Match } from '../../../queries/lists';

/**
 * List keys must be strings. Defined outside the component, the function is the same one on each
 * render.
 */
const byId = (tour: Tour) => String(tour.id);

/** The match the list shows, as the user chose it: "Recife · Cultural", or the personality alone. */
const matchText = ({ cidade, personalidade }: Match) =>
  [cidade.trim(), personalidade].filter(Boolean).join(' · ');

export default function Main() {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const {
    dadosUser,
    text,
    matched,
    isFetching,
    loading,
    failure,
    savedAt,
    reload,
    refresh,
    match,
    clearMatch,
    search,
  } = useCatalogue();
  // Closing the panel only hides it; a match already in force stays and keeps its chip.
  const [filterVisible, setFilterVisible] = useState(false);
  // Kept here and not inside the panel, which unmounts when hidden and would lose what was typed.
  const [cidade, setCidade] = useState('');
  // This value is sent if the user never touches the picker, so a match always carries a
  // personality.
  const [personalidade, setPersonalidade] = useState<Personalidade>('Aventureiro');

  // `renderCard` depends on this function. Typing re-renders Main, and a new function each time
  // would hand CardList a changed prop on every keystroke.
  const openRota = useCallback(
    (tour: Tour) => navigation.navigate('Rota', catalogueParams(tour)),
    [navigation],
  );
  const renderCard = useCallback(
    (tour: Tour) => <TourCard tour={tour} onOpen={openRota} />,
    [openRota],
  );

  // Follows the window: a width of 390 gives 27.3, rounded to 27, and the size is worked out again
  // when the window changes.
  const iconSize = Math.round(width * 0.07);
  // No title bar above: the top bar starts below the status bar and the notch.
  const frame = useSafePadding(styles.screen, ['top']);

  // The chip reads `matched`, not the draft, so editing the panel does not change it before the
  // button is pressed. `savedAt` is compared with null instead of being tested for truth, so a
  // time of 0 would still show the notice.
  return (
    <View style={frame} testID="tela-main">
      <DrawerTop>
        <TextInput
          style={styles.search}
          placeholder="Pesquisar rotas"
          accessibilityLabel="Pesquisar rotas"
          placeholderTextColor={colors.placeholder}
          value={text}
          onChangeText={search}
          autoCorrect={false}
          clearButtonMode="while-editing"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Match"
          accessibilityState={{ expanded: filterVisible }}
          onPress={() => setFilterVisible((visible) => !visible)}
          style={styles.icon}
        >
          <Icon name="filter" size={iconSize} color={colors.brand} />
        </Pressable>
      </DrawerTop>

      {filterVisible ? (
        <View style={styles.panel} testID="painel-match">
          <Text style={styles.panelTitle}>Match</Text>
          <TextInput
            style={styles.city}
            placeholder="Digite a cidade"
            accessibilityLabel="Cidade do match"
            placeholderTextColor={colors.placeholder}
            value={cidade}
            onChangeText={setCidade}
          />
          <Picker
            testID="match-personalidade"
            accessibilityLabel="Personalidade do match"
            selectedValue={personalidade}
            onValueChange={(value) => setPersonalidade(value as Personalidade)}
            style={styles.picker}
          >
            {PERSONALIDADES.map((value) => (
              <Picker.Item key={value} label={value} value={value} />
            ))}
          </Picker>
          <Button
            title="Dar match"
            compact
            onPress={() => void match(cidade, personalidade)}
            style={styles.button}
          />
        </View>
      ) : null}

      {matched ? (
        <View style={styles.chips}>
          <View style={styles.chip} testID="filtro-ativo">
            <Text style={styles.chipText} accessibilityLabel={`Filtro: ${matchText(matched)}`}>
              {matchText(matched)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Limpar filtro"
              onPress={clearMatch}
              hitSlop={12}
              style={styles.chipClear}
            >
              <Icon name="times" size={16} color={colors.brand} />
            </Pressable>
          </View>
        </View>
      ) : null}
      {savedAt !== null ? <SavedDataNotice savedAt={savedAt} /> : null}

      <CardList
        testID="lista-rotas"
        data={dadosUser}
        keyExtractor={byId}
        renderCard={renderCard}
        refreshing={isFetching}
        onRefresh={refresh}
        emptyText="Nenhuma rota encontrada"
        loading={loading}
        failure={failure}
        onReload={reload}
      />
    </View>
  );
}

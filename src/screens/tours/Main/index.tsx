import { FontAwesome } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../app/services';
import { PERSONALIDADES, type Personalidade, type Tour } from '../../../api/records';
import { CardList } from '../../../components/CardList';
import {
  filter,
  loadRotas,
  onRefresh,
  searchFilterFunction,
  type CataloguePorts,
  type CatalogueSetters,
} from './flow';
import { styles } from './styles';
import { TourCard } from '../../../components/cards/TourCard';
import { catalogueParams } from '../../../navigation/tourDetailsParams';

const byId = (tour: Tour) => String(tour.id);

export default function Main() {
  const { tours, logFailure } = useServices();
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const [dadosUser, setDadosUser] = useState<Tour[]>([]);
  const [arrayholder, setArrayholder] = useState<Tour[]>([]);
  const [text, setText] = useState('');
  const [filterVisible, setFilterVisible] = useState(false);
  const [cidade, setCidade] = useState('');
  const [personalidade, setPersonalidade] = useState<Personalidade>('Aventureiro');
  const [isFetching, setIsFetching] = useState(false);

  const ports: CataloguePorts = useMemo(() => ({ tours, logFailure }), [tours, logFailure]);
  const setters: CatalogueSetters = useMemo(
    () => ({ setDadosUser, setArrayholder, setIsFetching }),
    [],
  );

  useEffect(() => {
    void loadRotas(ports, setters);
    // Only when the screen is created: coming back to it shows what it had.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openRota = useCallback(
    (tour: Tour) => navigation.navigate('Rota', catalogueParams(tour)),
    [navigation],
  );
  const renderCard = useCallback(
    (tour: Tour) => <TourCard tour={tour} onOpen={openRota} />,
    [openRota],
  );

  const iconSize = Math.round(width * 0.07);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          onPress={() => navigation.toggleDrawer()}
          style={styles.icon}
        >
          <FontAwesome name="bars" size={iconSize} color="#0d3b4f" />
        </Pressable>
        <TextInput
          style={styles.search}
          placeholder="Pesquisar rotas"
          placeholderTextColor="#777"
          value={text}
          onChangeText={(typed) =>
            searchFilterFunction(arrayholder, typed, { setDadosUser, setText })
          }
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
          <FontAwesome name="filter" size={iconSize} color="#0d3b4f" />
        </Pressable>
      </View>

      {filterVisible ? (
        <View style={styles.panel} testID="painel-match">
          <Text style={styles.panelTitle}>Match</Text>
          <TextInput
            style={styles.city}
            placeholder="Digite a cidade"
            placeholderTextColor="#777"
            value={cidade}
            onChangeText={setCidade}
          />
          <Picker
            testID="match-personalidade"
            selectedValue={personalidade}
            onValueChange={(value) => setPersonalidade(value as Personalidade)}
            style={styles.picker}
          >
            {PERSONALIDADES.map((value) => (
              <Picker.Item key={value} label={value} value={value} />
            ))}
          </Picker>
          <Pressable
            accessibilityRole="button"
            onPress={() => void filter(ports, { cidade, personalidade }, setters)}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>Dar match</Text>
          </Pressable>
        </View>
      ) : null}

      <CardList
        testID="lista-rotas"
        data={dadosUser}
        keyExtractor={byId}
        renderCard={renderCard}
        refreshing={isFetching}
        onRefresh={() => void onRefresh(ports, setters)}
        emptyText="Nenhuma rota encontrada"
      />
    </SafeAreaView>
  );
}

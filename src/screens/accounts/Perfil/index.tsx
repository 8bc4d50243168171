/*
 * Shows one user's profile: the photo above, then labelled rows and the bio. The route's
 * `user_email` goes to `usePerfil`, which answers with empty texts until the record arrives, so
 * the labels are drawn at once and the values fill in later. Photo and Cadastur are left out while
 * empty.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { useSafePadding } from '../../../components/safeArea';
import type { RootStackParamList } from '../../../navigation/routes';
import { usePerfil } from './flow';
import { styles } from './styles';

/**
 * The label is both the visible text and the row's accessibility label, by which the row is found
 * as a whole.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row} accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{children}</Text>
    </View>
  );
}

export default function Perfil() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Perfil'>>();
  const perfil = usePerfil(params?.user_email);
  const { width, height } = useWindowDimensions();

  // One length for width and height keeps the photo square: a window 800 high gives 240 by 240.
  const side = height * 0.3;
  const bottom = useSafePadding(styles.bottom, ['bottom']);
  // Two fifths and three fifths of what shows; a long bio or a small phone makes it scroll.
  const [shown, setShown] = useState(0);

  // `shown` is 0 until the first layout, so both parts start at their content's height. A visible
  // height of 700 then gives them at least 280 and 420.
  return (
    <ScrollView
      style={styles.screen}
      onLayout={(event) => setShown(event.nativeEvent.layout.height)}
      testID="perfil-conteudo"
    >
      <View style={[styles.top, { minHeight: shown * 0.4 }]}>
        {perfil.foto ? (
          <Image
            source={{ uri: perfil.foto }}
            style={[styles.photo, { width: side, height: side }]}
            accessibilityRole="image"
            accessibilityLabel="Foto do usuário"
          />
        ) : null}
      </View>
      <View style={[bottom, { minHeight: shown * 0.6 }]} testID="perfil-dados">
        <Row label="Nome">{perfil.name}</Row>
        <Row label="Idade">{perfil.idade}</Row>
        <Row label="Cidade">{perfil.cidade}</Row>
        <Row label="Personalidade">{perfil.personalidade}</Row>
        <Row label="Tipo">{perfil.tipo}</Row>
        {perfil.cadastur ? <Row label="Cadastur">{perfil.cadastur}</Row> : null}
        <View style={[styles.bio, { width: width * 0.8 }]} testID="perfil-bio">
          <Text style={styles.bioText}>{perfil.bio}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

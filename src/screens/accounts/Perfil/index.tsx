import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Text, View, useWindowDimensions } from 'react-native';

import type { RootStackParamList } from '../../../navigation/routes';
import { usePerfil } from './flow';
import { styles } from './styles';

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

  const side = height * 0.3;

  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        {perfil.foto ? (
          <Image
            source={{ uri: perfil.foto }}
            style={[styles.photo, { width: side, height: side }]}
            accessibilityLabel="Foto do usuário"
          />
        ) : null}
      </View>
      <View style={styles.bottom}>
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
    </View>
  );
}

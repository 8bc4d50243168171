import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../../components/Button';
import { FocusedStatusBar } from '../../../components/FocusedStatusBar';
import { useSafePadding } from '../../../components/safeArea';
import type { RootStackParamList } from '../../../navigation/routes';
import { StackBack } from '../../../navigation/ScreenTop';
import { colors } from '../../../theme';
import { cancellationOpenAt, situacaoAt } from '../places/lifecycle';
import { PLACE_TEXTS } from '../places/texts';
import { useNow } from '../places/useNow';
import { useRota } from './flow';
import { styles } from './styles';
import { Icon, type IconName } from '../../../components/Icon';
import { Heading } from '../../../components/Heading';

function Detail({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.detail}>
      <Icon name={icon} size={15} color={colors.brand} style={styles.detailIcon} />
      <Text style={styles.detailText}>{children}</Text>
    </View>
  );
}

function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <Heading level={2} style={styles.blockTitle}>
        {title}
      </Heading>
      {children}
    </View>
  );
}

type RotaView = ReturnType<typeof useRota>;

/** The purchase of a place, the viewer's own place and its cancellation, or why there is none. */
function Inscricao({ rota }: { rota: RotaView }) {
  const { state } = rota;
  const now = useNow();
  const situacao = situacaoAt(state, now);
  if (situacao === 'realizada') return <Text style={styles.notice}>{PLACE_TEXTS.past}</Text>;
  if (situacao === 'cancelada') {
    return <Text style={styles.notice}>{PLACE_TEXTS.cancelledByGuide}</Text>;
  }
  if (state.inscricao) {
    const open = !state.cancelamentoEncerrado && cancellationOpenAt(state, now);
    return (
      <>
        <Text style={styles.notice}>{PLACE_TEXTS.enrolled}</Text>
        {open ? (
          <Button
            title={PLACE_TEXTS.cancel}
            variant="danger"
            busy={rota.cancelando}
            disabled={rota.cancelando}
            onPress={rota.cancelarInscricao}
            style={styles.button}
          />
        ) : (
          <Text style={styles.closed}>{PLACE_TEXTS.closed}</Text>
        )}
      </>
    );
  }
  if (state.semVagas) return <Text style={styles.notice}>Não há mais vagas nesta rota.</Text>;
  return <Button title="Se inscreva nessa rota!" onPress={rota.pagar} style={styles.button} />;
}

/** A guide's enrolled tourists: loading, none, the list, or why it could not be had. */
function Turistas({ rota, avatar }: { rota: RotaView; avatar: object }) {
  const { state, verPerfil } = rota;
  if (state.turistasFalhou) {
    return <Text style={styles.blockText}>Não foi possível carregar os turistas cadastrados.</Text>;
  }
  if (state.matriculas?.length === 0) {
    return <Text style={styles.blockText}>Nenhum turista inscrito ainda.</Text>;
  }
  return state.dadosUser.map((user, index) => (
    <Pressable
      key={`${user.email}-${index}`}
      accessibilityRole="button"
      accessibilityLabel={user.name}
      onPress={() => verPerfil(user.email)}
      style={styles.tourist}
    >
      {user.foto ? (
        <Image source={{ uri: user.foto }} style={[styles.avatar, avatar]} />
      ) : (
        <View style={[styles.avatar, avatar]} />
      )}
      <View style={styles.touristText}>
        <Text style={styles.touristName}>{user.name}</Text>
        <Text style={styles.touristEmail}>{user.email}</Text>
      </View>
      <Icon name="chevron-right" size={13} color={colors.textMuted} />
    </Pressable>
  ));
}

export default function Rota() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Rota'>>();
  const rota = useRota(params);
  const { state, pedirDelete, verPerfil } = rota;
  const { width, height } = useWindowDimensions();
  const content = useSafePadding(styles.content, ['bottom']);
  const { top } = useSafeAreaInsets();

  const creatorPhoto = { width: width * 0.25, height: width * 0.25 };
  const avatar = { width: width * 0.11, height: width * 0.11, borderRadius: width * 0.055 };

  return (
    <View style={styles.screen}>
      {/* The photo runs under the translucent status bar, whose light icons need a dark ground. */}
      <FocusedStatusBar style="light" />
      <ScrollView style={styles.scroll} contentContainerStyle={content} testID="rota-conteudo">
        {state.foto ? (
          <Image
            source={{ uri: state.foto }}
            style={[styles.photo, { height: height * 0.5 }]}
            accessibilityLabel="Foto da rota"
          />
        ) : (
          <View style={[styles.photo, { height: height * 0.5 }]} />
        )}

        <Heading level={1} style={styles.title}>
          {state.nome}
        </Heading>

        <View style={styles.row}>
          <Detail icon="calendar">{state.data}</Detail>
          <Detail icon="clock-o">{state.hora}</Detail>
          <Detail icon="suitcase">{state.personalidade}</Detail>
        </View>
        <View style={styles.row}>
          <Detail icon="map-marker">
            {state.cidade} - {state.estado}
          </Detail>
          <Detail icon="users">{state.qtdturistas}</Detail>
        </View>

        <Block title="Local de Saída">
          <Text style={styles.blockText}>{state.saida}</Text>
        </Block>

        {state.descricao ? (
          <Block title="Descrição">
            <Text style={styles.blockText}>{state.descricao}</Text>
          </Block>
        ) : null}

        <Block title={state.tipoLider === 'Guia' ? 'Guia de turismo' : 'Experiencer'}>
          <View style={styles.creator}>
            <View style={[styles.creatorPhoto, creatorPhoto]}>
              {state.fotoLider ? (
                <Image
                  source={{ uri: state.fotoLider }}
                  style={[styles.creatorPhoto, creatorPhoto]}
                  accessibilityLabel="Foto do criador"
                />
              ) : null}
            </View>
            <View style={styles.creatorLines}>
              <Text style={styles.creatorName}>{state.nomeLider}</Text>
              <Text style={styles.blockText}>{state.idadeLider} anos</Text>
              <Text style={styles.blockText}>{state.personalidadeLider}</Text>
            </View>
          </View>
          <Button
            title="Perfil"
            onPress={() => verPerfil(state.user_email)}
            style={styles.button}
          />
        </Block>

        <Block title="Valor">
          <Text style={styles.price}>R$ {state.valor}</Text>
        </Block>

        {state.tryDelete ? (
          <Block title="Turistas cadastrados">
            <Turistas rota={rota} avatar={avatar} />
          </Block>
        ) : null}
        {state.tryDelete ? (
          <Button title="Deletar" variant="danger" onPress={pedirDelete} style={styles.button} />
        ) : null}
        {state.btnPagar ? <Inscricao rota={rota} /> : null}
        {state.buttonExp ? (
          <Button
            title="Quero essa experiência! (em breve)"
            variant="inactive"
            disabled
            style={styles.button}
          />
        ) : null}
        {state.deleteExp ? (
          <Button title="Deletar" variant="danger" onPress={pedirDelete} style={styles.button} />
        ) : null}
      </ScrollView>
      {/* Over the photo, fixed while the details scroll under it. */}
      <View style={[styles.back, { top: top + 4 }]}>
        <StackBack light />
      </View>
      <View
        style={[styles.statusBarScrim, { height: top }]}
        pointerEvents="none"
        testID="rota-barra-de-status"
      />
    </View>
  );
}

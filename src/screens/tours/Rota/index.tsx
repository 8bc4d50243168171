/*
 * Draws the details of one tour or experience and offers the actions that fit whoever is looking
 * at it. The main component calls useRota once and hands the resulting object down to its
 * sections, so they share the same queries, cancellation state and retry. A record that is present
 * gives the scrolling page, even when its last refresh failed; otherwise a plain page tells
 * loading, failure and deletion apart. Sections that need a further load show their own spinner or
 * error, so one failed load doesn't hide the rest of the page.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../../api/failure';
import { Button } from '../../../components/Button';
import { duracaoLine } from '../../../components/cards/cardContent';
import { SavedDataNotice } from '../../../components/SavedDataNotice';
import { FocusedStatusBar } from '../../../components/FocusedStatusBar';
import { useSafePadding } from '../../../components/safeArea';
import type { RootStackParamList } from '../../../navigation/routes';
import { StackBack } from '../../../navigation/ScreenTop';
import { colors } from '../../../theme';
import { cancellationOpenAt, situacaoAt } from '../places/lifecycle';
import { PLACE_TEXTS } from '../places/texts';
import { useNow } from '../places/useNow';
import { useRota, vagasText } from './flow';
import { styles } from './styles';
import { Icon, type IconName } from '../../../components/Icon';
import { Heading } from '../../../components/Heading';

/**
 * The children go inside a single Text, so they must be text: the mixed children of the place
 * line, city, dash and state, flow together as one string.
 */
function Detail({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.detail}>
      <Icon name={icon} size={15} color={colors.brand} style={styles.detailIcon} />
      <Text style={styles.detailText}>{children}</Text>
    </View>
  );
}

/**
 * Its heading is level 2, under the level 1 heading that carries the record's name; keep that
 * order for screen readers.
 */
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

/**
 * Derived from the hook, so a field added to what useRota returns reaches the sections without a
 * second declaration. Sections take this object as a prop and must not call useRota themselves:
 * each call would hold its own cancellation state.
 */
type RotaView = ReturnType<typeof useRota>;

/** What a load that failed with nothing saved leaves: why, and a way to try again. */
function Failed({ text, error, rota }: { text: string; error: unknown; rota: RotaView }) {
  // The retry isn't limited to the load named in the text: tentarDeNovo refetches each of the
  // screen's queries that is in error, so one press can clear several of these messages.
  return (
    <View style={styles.failed}>
      <Text style={styles.blockText}>{`${text}\n${failureText(error)}`}</Text>
      <Button
        title="Tentar de novo"
        variant="secondary"
        compact
        onPress={rota.tentarDeNovo}
        style={styles.retry}
      />
    </View>
  );
}

/** The purchase of a place, the viewer's own place and its cancellation, or why there is none. */
function Inscricao({ rota }: { rota: RotaView }) {
  const { details, placesQuery, inscricao } = rota;
  // Called before the early return below, because React needs the same hooks to run in the same
  // order on every render.
  const now = useNow();
  if (!details) return null;
  // The tour's state is settled before the places are looked at, so a past or cancelled tour shows
  // its notice at once, without waiting for the places, and offers neither purchase nor
  // cancellation, even to a tourist who holds a place.
  const situacao = situacaoAt(details, now);
  if (situacao === 'realizada') return <Text style={styles.notice}>{PLACE_TEXTS.past}</Text>;
  if (situacao === 'cancelada') {
    return <Text style={styles.notice}>{PLACE_TEXTS.cancelledByGuide}</Text>;
  }
  // Without the tourist's places, a place already held would be offered for sale again.
  if (placesQuery.data === undefined) {
    // Only undefined stops here. An empty list is a real answer, meaning no place held, and goes
    // on to the purchase; a saved list whose refresh failed is still used too.
    return placesQuery.isError ? (
      <Failed
        text="Não foi possível ver se você já tem lugar nesta rota."
        error={placesQuery.error}
        rota={rota}
      />
    ) : (
      <ActivityIndicator
        style={styles.button}
        color={colors.brand}
        testID="rota-inscricao-carregando"
      />
    );
  }
  // The most recent enrolment in this tour that isn't cancelled. It turns null once a cancellation
  // succeeds, and the code then falls through to the places left and the purchase button.
  if (inscricao) {
    // Both must agree. The clock can close the cancellation while the screen is open, and
    // cancelamentoEncerrado closes it when a cancellation attempt reports it closed, even if this
    // device's clock says otherwise.
    const open = !rota.cancelamentoEncerrado && cancellationOpenAt(details, now);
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
  // Checked after the held place, so whoever took the last one still sees their enrolment instead
  // of this notice. The comparison is strict: with vagas undefined, the count is unknown and the
  // purchase stays on offer.
  if (details.vagas === 0) return <Text style={styles.notice}>Não há mais vagas nesta rota.</Text>;
  return <Button title="Se inscreva nessa rota!" onPress={rota.pagar} style={styles.button} />;
}

/** A guide's enrolled tourists: loading, none, the list, or why it could not be had. */
function Turistas({ rota, avatar }: { rota: RotaView; avatar: object }) {
  const { touristsQuery, verPerfil } = rota;
  const loaded = touristsQuery.data;
  // Data is tested before the error, so a list loaded earlier stays visible when its refresh
  // fails.
  if (!loaded) {
    return touristsQuery.isError ? (
      <Failed
        text="Não foi possível carregar os turistas cadastrados."
        error={touristsQuery.error}
        rota={rota}
      />
    ) : (
      <ActivityIndicator color={colors.brand} />
    );
  }
  if (loaded.turistas.length === 0) {
    return <Text style={styles.blockText}>Nenhum turista inscrito ainda.</Text>;
  }
  // The index in the key keeps two rows with the same e-mail from colliding.
  return loaded.turistas.map((user, index) => (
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

/** Who created it, once their record has loaded: never a block with holes. */
function Creator({ rota, photo }: { rota: RotaView; photo: object }) {
  const { details, creatorQuery, verPerfil } = rota;
  const creator = creatorQuery.data;
  // The loaded creator's tipo decides the title. Until it arrives, or if it is missing, the kind
  // of record stands in: a tour gives "Guia de turismo", an experience gives the empty string and
  // so "Experiencer".
  const title =
    (creator?.tipo ?? (details?.kind === 'tour' ? 'Guia' : '')) === 'Guia'
      ? 'Guia de turismo'
      : 'Experiencer';
  // The "Perfil" button sits outside the three branches and uses the e-mail from the record, not
  // from the creator's own load, so it works while that load is pending or has failed.
  return (
    <Block title={title}>
      {creator ? (
        <View style={styles.creator}>
          <View style={[styles.creatorPhoto, photo]}>
            {creator.foto ? (
              <Image
                source={{ uri: creator.foto }}
                style={[styles.creatorPhoto, photo]}
                accessibilityRole="image"
                accessibilityLabel="Foto do criador"
              />
            ) : null}
          </View>
          <View style={styles.creatorLines}>
            <Text style={styles.creatorName}>{creator.name}</Text>
            {creator.idade ? <Text style={styles.blockText}>{creator.idade} anos</Text> : null}
            <Text style={styles.blockText}>{creator.personalidade}</Text>
          </View>
        </View>
      ) : creatorQuery.isError ? (
        <Failed
          text="Não foi possível carregar quem criou."
          error={creatorQuery.error}
          rota={rota}
        />
      ) : (
        <ActivityIndicator color={colors.brand} testID="rota-criador-carregando" />
      )}
      <Button title="Perfil" onPress={() => verPerfil(details?.email)} style={styles.button} />
    </Block>
  );
}

/** The screen before its record: loading, failed, or gone from the backend. */
function WithoutRecord({ rota }: { rota: RotaView }) {
  const { recordQuery } = rota;
  // Null means the record doesn't exist, while undefined means nothing has arrived yet.
  // deleteRecord also writes null to the cache after a deletion. This is tested before isError, so
  // a failed refresh of a missing record still reads as gone.
  const gone = recordQuery.data === null;
  return (
    <View style={styles.empty}>
      <Heading level={1} style={styles.title}>
        Detalhes do passeio
      </Heading>
      {gone ? (
        <Text style={styles.emptyText}>Este passeio não está mais disponível.</Text>
      ) : recordQuery.isError ? (
        <Failed
          text="Não foi possível carregar este passeio."
          error={recordQuery.error}
          rota={rota}
        />
      ) : (
        <ActivityIndicator size="large" color={colors.brand} testID="rota-carregando" />
      )}
    </View>
  );
}

export default function Rota() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Rota'>>();
  const rota = useRota(params);
  // savedAt is the oldest load time among the queries showing saved data after a failed refresh,
  // and undefined when there are none, which hides the notice.
  const { details, viewer, pedirDelete, savedAt } = rota;
  const { width, height } = useWindowDimensions();
  const content = useSafePadding(styles.content, ['bottom']);
  const { top } = useSafeAreaInsets();

  const creatorPhoto = { width: width * 0.25, height: width * 0.25 };
  // The radius is half the side, which makes a circle: on a window 400 wide the avatar is 44 by 44
  // with a radius of 22.
  const avatar = { width: width * 0.11, height: width * 0.11, borderRadius: width * 0.055 };

  // The back button and the status bar strip come after the content so that they draw above it,
  // and the strip ignores touches so that it blocks nothing beneath. Another guide matches none of
  // the viewer branches and gets no action; an unknown viewer gets an error only once loading the
  // user has failed.
  return (
    <View style={styles.screen}>
      {/* The photo runs under the translucent status bar, whose light icons need a dark ground. */}
      <FocusedStatusBar style={details ? 'light' : 'dark'} />
      {details ? (
        <ScrollView style={styles.scroll} contentContainerStyle={content} testID="rota-conteudo">
          {details.foto ? (
            <Image
              source={{ uri: details.foto }}
              style={[styles.photo, { height: height * 0.5 }]}
              accessibilityRole="image"
              accessibilityLabel="Foto da rota"
            />
          ) : (
            <View style={[styles.photo, { height: height * 0.5 }]} />
          )}
          {savedAt !== undefined ? <SavedDataNotice savedAt={savedAt} /> : null}

          <Heading level={1} style={styles.title}>
            {details.nome}
          </Heading>

          <View style={styles.row}>
            <Detail icon="calendar">{details.data}</Detail>
            <Detail icon="clock-o">{details.hora}</Detail>
            <Detail icon="hourglass-half">{duracaoLine(details.duracao)}</Detail>
            <Detail icon="suitcase">{details.personalidade}</Detail>
          </View>
          <View style={styles.row}>
            <Detail icon="map-marker">
              {details.cidade} - {details.estado}
            </Detail>
            <Detail icon="users">{vagasText(details)}</Detail>
          </View>

          <Block title="Local de Saída">
            <Text style={styles.blockText}>{details.saida}</Text>
          </Block>

          {details.descricao ? (
            <Block title="Descrição">
              <Text style={styles.blockText}>{details.descricao}</Text>
            </Block>
          ) : null}

          {details.link.trim() ? (
            <Block title="Link do passeio">
              <Pressable accessibilityRole="link" onPress={() => rota.abrirLink(details.link)}>
                <Text style={styles.link}>{details.link}</Text>
              </Pressable>
            </Block>
          ) : null}

          <Creator rota={rota} photo={creatorPhoto} />

          <Block title="Valor">
            <Text style={styles.price}>R$ {details.valor}</Text>
          </Block>

          {viewer === 'unknown' && rota.meQuery.isError ? (
            <Failed
              text="Não foi possível carregar os seus dados: nada pode ser feito nesta rota agora."
              error={rota.meQuery.error}
              rota={rota}
            />
          ) : null}
          {viewer === 'tourOwner' ? (
            <>
              <Block title="Turistas cadastrados">
                <Turistas rota={rota} avatar={avatar} />
              </Block>
              <Button
                title="Deletar"
                variant="danger"
                onPress={pedirDelete}
                style={styles.button}
              />
            </>
          ) : null}
          {viewer === 'tourist' ? <Inscricao rota={rota} /> : null}
          {viewer === 'experienceViewer' ? (
            <Button
              title="Quero essa experiência! (em breve)"
              variant="inactive"
              disabled
              style={styles.button}
            />
          ) : null}
          {viewer === 'experienceOwner' ? (
            <Button title="Deletar" variant="danger" onPress={pedirDelete} style={styles.button} />
          ) : null}
        </ScrollView>
      ) : (
        <WithoutRecord rota={rota} />
      )}
      {/* Over the photo, fixed while the details scroll under it. */}
      <View style={[details ? styles.back : styles.backPlain, { top: top + 4 }]}>
        <StackBack light={Boolean(details)} />
      </View>
      <View
        style={[styles.statusBarScrim, { height: top }]}
        pointerEvents="none"
        testID="rota-barra-de-status"
      />
    </View>
  );
}

import { FontAwesome } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';

import { useServices } from '../../../app/services';
import { NO_PHOTO, type PickedPhoto } from '../../../api/records';
import { usePickedPhoto } from '../../../photos/usePickedPhoto';
import {
  atualizaDados,
  EMPTY_DADOS,
  loadDados,
  type DadosPerfil,
  type EditarPerfilPorts,
} from './flow';
import { styles } from './styles';

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row} accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function EditableRow({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <Row label={label}>
      <TextInput style={styles.input} placeholder={label} {...input} />
    </Row>
  );
}

/**
 * The picker starts from the current photo; the parent remounts it whenever the current photo
 * changes, which also makes a photo just saved count as no longer chosen.
 */
function ProfilePhoto({
  foto,
  onChange,
}: {
  foto: string;
  onChange: (picked: PickedPhoto) => void;
}) {
  const { height } = useWindowDimensions();
  const [picked, choose] = usePickedPhoto({ ...NO_PHOTO, image: foto || null });
  useEffect(() => onChange(picked), [picked, onChange]);
  const side = height * 0.3;

  return (
    <View style={styles.photoRow}>
      {picked.image ? (
        <Image
          source={{ uri: picked.image }}
          style={[styles.photo, { width: side, height: side }]}
          accessibilityLabel="Foto do perfil"
        />
      ) : (
        <View style={[styles.photo, { width: side, height: side }]} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Escolher foto"
        onPress={choose}
        style={styles.choose}
      >
        <FontAwesome name="plus-circle" size={34} color="#0d3b4f" />
      </Pressable>
    </View>
  );
}

export default function EditarPerfil() {
  const { users, photos, session, alerts, logFailure } = useServices();
  const [dados, setDados] = useState<DadosPerfil>(EMPTY_DADOS);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [picked, setPicked] = useState<PickedPhoto>(NO_PHOTO);
  const [photoGeneration, setPhotoGeneration] = useState(0);
  const pendingLoad = useRef<Promise<void> | null>(null);

  const ports: EditarPerfilPorts = useMemo(
    () => ({ users, photos, session, alert: alerts.show, logFailure }),
    [users, photos, session, alerts, logFailure],
  );

  const load = useCallback(() => {
    pendingLoad.current ??= loadDados(ports, {
      loaded(record) {
        setDados(record);
        setLoaded(true);
        setPhotoGeneration((n) => n + 1);
      },
    }).finally(() => {
      pendingLoad.current = null;
    });
  }, [ports]);

  useEffect(() => {
    load();
    // Only when the screen is first created: it lives as long as its drawer menu.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = (field: 'nome' | 'idade' | 'cidade' | 'bio') => (text: string) =>
    setDados((current) => ({ ...current, [field]: text }));

  const atualizar = () => {
    // Sending before the record is known would blank the profile on the server.
    if (!loaded) {
      load();
      return;
    }
    void atualizaDados(ports, dados, picked, {
      setLoading,
      photoSaved(foto) {
        setDados((current) => ({ ...current, foto }));
        setPhotoGeneration((n) => n + 1);
      },
    });
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ProfilePhoto key={photoGeneration} foto={dados.foto} onChange={setPicked} />

      <EditableRow label="Nome" value={dados.nome} onChangeText={edit('nome')} />
      <EditableRow
        label="Idade"
        keyboardType="numeric"
        value={dados.idade}
        onChangeText={edit('idade')}
      />
      <EditableRow label="Cidade" value={dados.cidade} onChangeText={edit('cidade')} />
      <Row label="Personalidade">
        <Text style={styles.readOnly}>{dados.personalidade}</Text>
      </Row>
      <Row label="Tipo">
        <Text style={styles.readOnly}>{dados.tipo}</Text>
      </Row>
      {dados.cadastur ? (
        <Row label="Cadastur">
          <Text style={styles.readOnly}>{dados.cadastur}</Text>
        </Row>
      ) : null}

      <TextInput
        style={styles.bio}
        placeholder="Descrição"
        multiline
        value={dados.bio}
        onChangeText={edit('bio')}
      />

      {loading ? (
        <ActivityIndicator
          size="large"
          color="#2e7d32"
          style={styles.loading}
          testID="editar-perfil-loading"
        />
      ) : null}

      <Pressable
        accessibilityRole="button"
        onPress={atualizar}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>Atualizar Dados</Text>
      </Pressable>
    </ScrollView>
  );
}

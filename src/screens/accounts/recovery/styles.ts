import { StyleSheet } from 'react-native';

export const recuperacaoStyles = StyleSheet.create({
  heading: { marginBottom: 24 },
});

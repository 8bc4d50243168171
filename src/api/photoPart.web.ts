import type { PhotoPart } from './photos';

/** Reads the picked address (a blob: or data: URL on web) into a Blob carrying the picked type. */
export const webPhotoPart: PhotoPart = async ({ uri, type }) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('Não foi possível ler a foto escolhida.');
  const blob = await response.blob();
  return blob.type === type ? blob : new Blob([blob], { type });
};

export const photoPart: PhotoPart = webPhotoPart;

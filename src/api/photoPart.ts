/*
 * Hands on a picked photo's uri, name and type without reading the file.
 */
import type { PhotoPart } from './photos';

export const nativePhotoPart: PhotoPart = async ({ uri, name, type }) => ({ uri, name, type });

export const photoPart: PhotoPart = nativePhotoPart;

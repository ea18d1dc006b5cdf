import type { BarcodeType } from 'expo-camera';

import type { CodeFormat } from './types';

/** expo-camera's barcode type names (BarcodeType in records/CameraRecords.kt) → ours. */
const CODE_FORMAT_OF_TYPE: Readonly<Record<BarcodeType | 'unknown', CodeFormat>> = {
  qr: 'qrCode',
  code128: 'code128',
  code39: 'code39',
  code93: 'code93',
  codabar: 'codabar',
  datamatrix: 'dataMatrix',
  ean13: 'ean13',
  ean8: 'ean8',
  itf14: 'itf',
  upc_a: 'upcA',
  upc_e: 'upcE',
  pdf417: 'pdf417',
  aztec: 'aztec',
  unknown: 'unknown',
};

const codeFormats: ReadonlyMap<string, CodeFormat> = new Map(Object.entries(CODE_FORMAT_OF_TYPE));

export function codeFormatOfType(type: string): CodeFormat {
  return codeFormats.get(type) ?? 'unknown';
}

// The analyser scans only the formats it is given, so every one is asked for.
export const ALL_BARCODE_TYPES = Object.keys(CODE_FORMAT_OF_TYPE).filter((type): type is BarcodeType => type !== 'unknown');

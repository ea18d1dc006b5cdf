import type ReactNativeBlobUtilIndex from 'react-native-blob-util';
import android from 'react-native-blob-util/android';
import { config } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';
import MediaCollection from 'react-native-blob-util/mediacollection';

/**
 * The parts of react-native-blob-util that the device hosts call, each from its own module. The
 * package's index loads, besides these, a JSON stream parser, Blob, XMLHttpRequest and FileReader
 * polyfills and base-64, none of which the app calls.
 */
const ReactNativeBlobUtil: Pick<typeof ReactNativeBlobUtilIndex, 'android' | 'config' | 'fs' | 'MediaCollection'> = {
  android,
  config,
  fs,
  MediaCollection,
};

export default ReactNativeBlobUtil;

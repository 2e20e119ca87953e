// Stands in for a part of the UI library that the app never draws (bundling/paperPartsLeftOut.js).
export default function LeftOutPart() {
  throw new Error('This part of react-native-paper is left out of the bundle: see bundling/paperPartsLeftOut.js');
}

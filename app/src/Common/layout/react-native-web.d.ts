// The one export of react-native-web that the web files use beyond react-native's own API.
declare module 'react-native-web' {
  export function unstable_createElement(type: string, props: object): React.JSX.Element;
}

declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(
    id: number,
  ): { httpServerLocation: string; name: string; type: string; scales: number[] } | undefined;
}

/** Turns the path of a stored image (a receipt's `localPath`) into an address an <Image> can show. */
export abstract class ImageUriResolver {
  abstract displayUri(path: string): Promise<string>;
}

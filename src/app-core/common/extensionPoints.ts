/** Extension points of the shared core that this application fills but does not use. */
export abstract class ScanImageProvider {}
export class ImageScanProvider extends ScanImageProvider {}

export abstract class AvatarStrategy {}

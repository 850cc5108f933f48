/** One destination of the navigation shell. */
export class CustomNavItem {
  constructor(
    /** An icon name of the app's SVG pictures. */
    readonly icon: string,
    /** The translated title. */
    readonly label: string,
  ) {}
}

import css from './IconCustomWidget.module.css';

/** Asset paths are written as in the material ("assets/img/..."); the app serves them from the root. */
export function assetUrl(path: string): string {
  return path.startsWith('/') || /^[a-z]+:/i.test(path) ? path : `/${path}`;
}

export interface IconCustomWidgetProps {
  /** Asset path of the picture. */
  name: string;
  width: number;
  height: number;
}

/** A picture fitted into its box without cropping; every one carries the label "Zentro Logo". */
export function IconCustomWidget({ name, width, height }: IconCustomWidgetProps) {
  return (
    <img
      src={assetUrl(name)}
      alt="Zentro Logo"
      width={width}
      height={height}
      draggable={false}
      className={css.icon}
      style={{ width, height }}
    />
  );
}

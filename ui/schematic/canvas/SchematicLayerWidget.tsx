// One layer of the schematic canvas, drawn with the model's pan and zoom.
import * as React from 'react';
import type { CSSProperties, PropsWithChildren } from 'react';
import type { LayerModel } from '@projectstorm/react-diagrams';

const LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  transformOrigin: '0 0',
  overflow: 'visible',
};

export class SchematicLayerWidget extends React.Component<PropsWithChildren<{ layer: LayerModel }>> {
  getTransform(): string {
    const model = this.props.layer.getParent();
    return `translate(${model.getOffsetX()}px, ${model.getOffsetY()}px) scale(${model.getZoomLevel() / 100})`;
  }

  /** The transform while the layer is transformed; a settings dialog switches that off while it is open. */
  getTransformStyle(): CSSProperties | undefined {
    const options = this.props.layer.getOptions();
    if (!options.transformed) return undefined;
    return options.isSvg ? { transform: this.getTransform(), overflow: 'visible' } : { transform: this.getTransform() };
  }

  override render(): React.JSX.Element {
    const style = { ...LAYER_STYLE, ...this.getTransformStyle() };
    if (this.props.layer.getOptions().isSvg) {
      return (
        <svg className="schematic-layer" style={style}>
          {this.props.children}
        </svg>
      );
    }
    return (
      <div className="schematic-layer" style={style}>
        {this.props.children}
      </div>
    );
  }
}

// The drawing surface of the schematic: the model's layers, every raw event handed to the framework's
// dispatcher (the wheel only with Shift), and the Copy / Paste menu of a right-click.
import * as React from 'react';
import { Dropdown, type MenuProps } from 'antd';
import {
  LinkModel,
  NodeModel,
  SmartLayerWidget,
  type DiagramEngine,
  type ListenerHandle,
} from '@projectstorm/react-diagrams';
import type { AppStore } from '../../store';
import { CommonLink } from '../model/CommonLink';
import { copySelection, hasSelectedNode, pasteCopied, squareNodeLinks, type CopiedEntry } from './canvasEdit';
import { SchematicLayerWidget } from './SchematicLayerWidget';
import type { WdspApp } from './WdspApp';
// Every node type's widget, registered for the factories of the canvas.
import '../widgets';

export interface SchematicCanvasWidgetProps {
  app: WdspApp;
  store: AppStore;
  /** Where edits are announced: "wdsp-update" to the host in the page. */
  notify: () => void;
}

/**
 * The two enable flags are a snapshot taken when the right button is released; the menu is open
 * only while rightKeyPressed is set and at least one of them is true.
 */
interface CanvasMenuState {
  copyEnabled: boolean;
  pasteEnabled: boolean;
  rightKeyPressed: boolean;
}

const BUTTON_RIGHT = 2;

/** With Shift some platforms turn the vertical wheel into a horizontal one; zoom takes either. */
function shiftWheel(event: React.WheelEvent): React.WheelEvent {
  if (event.deltaY !== 0 || event.deltaX === 0) return event;
  // The derived object shadows deltaY alone and reads every other field from the original event
  // through its prototype, so deltaX 120 with deltaY 0 is dispatched as deltaY 120.
  return Object.create(event, { deltaY: { value: event.deltaX } }) as React.WheelEvent;
}

export class SchematicCanvasWidget extends React.Component<SchematicCanvasWidgetProps, CanvasMenuState> {
  readonly engine: DiagramEngine;
  private canvasRef = React.createRef<HTMLDivElement>();
  private surfaceRef = React.createRef<CanvasSurface>();
  private repaintListener: ListenerHandle | null = null;
  /**
   * Where the mouse was last released, in the diagram's own coordinates. Paste puts the leftmost
   * copied node there; null makes it shift the copies by 20 each way instead.
   */
  private relatedMousePoint: { x: number; y: number } | null = null;
  /**
   * Kept after a paste, so one copy can be pasted repeatedly.
   */
  private copiedList: CopiedEntry[] = [];
  /**
   * The link on which the current press began; null between presses and for presses on anything
   * else.
   */
  private mouseDownOnLinkItem: LinkModel | null = null;

  constructor(props: SchematicCanvasWidgetProps) {
    super(props);
    this.engine = props.app.getDiagramEngine();
    this.state = { copyEnabled: false, pasteEnabled: false, rightKeyPressed: false };
  }

  private notify = (): void => this.props.notify();

  /**
   * Registered on the document, so it receives native events; the cast only satisfies the
   * dispatcher's type.
   */
  private keyDown = (event: KeyboardEvent): void => {
    this.engine.getActionEventBus().fireAction({ event: event as unknown as React.KeyboardEvent });
  };

  private keyUp = (event: KeyboardEvent): void => {
    this.engine.getActionEventBus().fireAction({ event: event as unknown as React.KeyboardEvent });
    this.notify();
  };

  /**
   * Hands the engine the element it measures mouse positions against, then tells the listeners
   * that a render has finished. It runs after the mount and after each update of this widget or of
   * the surface alone.
   */
  registerCanvas(): void {
    this.engine.setCanvas(this.canvasRef.current ?? undefined);
    this.engine.iterateListeners((listener) => listener.rendered?.());
  }

  override componentDidMount(): void {
    // A repaintCanvas call on the engine, such as the one that ends WdspApp.loadSchematic, reaches
    // React through this listener.
    this.repaintListener = this.engine.registerListener({ repaintCanvas: () => this.redraw() });
    document.addEventListener('keydown', this.keyDown);
    document.addEventListener('keyup', this.keyUp);
    this.registerCanvas();
  }

  override componentDidUpdate(): void {
    this.registerCanvas();
  }

  /**
   * redraw updates only the surface, which does not run this widget's componentDidUpdate, so the
   * surface reports its own updates here.
   */
  private onSurfaceRendered = (): void => this.registerCanvas();

  /** Redraws the canvas and its layers. */
  redraw(): void {
    // The model changes outside React's state and props, so the redraw has to be forced.
    this.surfaceRef.current?.forceUpdate();
  }

  override componentWillUnmount(): void {
    // The engine belongs to the app and can outlive this widget, so the listener, the canvas
    // element and the document handlers are all given back here.
    this.repaintListener?.deregister();
    this.repaintListener = null;
    this.engine.setCanvas(undefined);
    document.removeEventListener('keydown', this.keyDown);
    document.removeEventListener('keyup', this.keyUp);
  }

  private fire(event: React.SyntheticEvent): void {
    this.engine.getActionEventBus().fireAction({ event });
  }

  private handleWheel = (event: React.WheelEvent): void => {
    if (event.shiftKey) this.fire(shiftWheel(event));
  };

  private handleMouseDown = (event: React.MouseEvent): void => {
    this.fire(event);
    const hit = this.engine.getMouseElement(event);
    this.mouseDownOnLinkItem = hit instanceof LinkModel ? hit : null;
  };

  handleMouseMove = (event: React.MouseEvent): void => {
    this.fire(event);
    // Moving before the release, after a press on a link, counts as reshaping it by hand;
    // squareNodeLinks then leaves that link alone.
    if (this.mouseDownOnLinkItem instanceof CommonLink) this.mouseDownOnLinkItem.setCustomized();
  };

  handleMouseUp = (event: React.MouseEvent): void => {
    this.fire(event);
    this.notify();
    const right = event.button === BUTTON_RIGHT;
    // Stored on each release, before the menu can open, so that a Paste chosen from it lands at
    // the right-click.
    this.relatedMousePoint = this.engine.getRelativeMousePoint(event);
    this.mouseDownOnLinkItem = null;
    const model = this.engine.getModel();
    if (right) {
      this.setState({ rightKeyPressed: true, copyEnabled: hasSelectedNode(model), pasteEnabled: this.copiedList.length > 0 });
    } else if (this.state.rightKeyPressed) {
      this.setState({ rightKeyPressed: false });
    }
    const hit = this.engine.getMouseElement(event);
    // Releasing over a node may end a drag, so its links are squared again, and the redraw below
    // shows the moved points.
    if (hit instanceof NodeModel) squareNodeLinks(hit);
    this.redraw();
  };

  copy(): void {
    const list = copySelection(this.engine.getModel());
    // With nothing to copy, the earlier copy and its Paste entry stay.
    if (list.length === 0) return;
    this.copiedList = list;
    this.relatedMousePoint = null;
    this.setState({ copyEnabled: false, pasteEnabled: true, rightKeyPressed: false });
  }

  paste(): void {
    pasteCopied(this.copiedList, this.relatedMousePoint, this.engine, this.props.store);
    this.relatedMousePoint = null;
    this.setState({ rightKeyPressed: false });
    this.redraw();
    this.notify();
  }

  private onMenuClick: MenuProps['onClick'] = ({ key }) => {
    if (key === 'copy') this.copy();
    else if (key === 'paste') this.paste();
  };

  override render(): React.JSX.Element {
    const { copyEnabled, pasteEnabled, rightKeyPressed } = this.state;
    const items: MenuProps['items'] = [
      { key: 'copy', label: 'Copy', disabled: !copyEnabled },
      { key: 'paste', label: 'Paste', disabled: !pasteEnabled },
    ];
    return (
      <Dropdown
        menu={{ items, onClick: this.onMenuClick }}
        trigger={['contextMenu']}
        open={rightKeyPressed && (copyEnabled || pasteEnabled)}
        onOpenChange={(open) => {
          // Only closing is taken from the trigger. Opening is decided in handleMouseUp, which
          // works out whether either entry is usable.
          if (!open && this.state.rightKeyPressed) this.setState({ rightKeyPressed: false });
        }}
        overlayClassName="schematic-canvas-menu"
      >
        <CanvasSurface
          ref={this.surfaceRef}
          engine={this.engine}
          canvasRef={this.canvasRef}
          onRendered={this.onSurfaceRendered}
          onWheel={this.handleWheel}
          onMouseDown={this.handleMouseDown}
          onMouseMove={this.handleMouseMove}
          onMouseUp={this.handleMouseUp}
        />
      </Dropdown>
    );
  }
}

interface CanvasSurfaceProps {
  engine: DiagramEngine;
  canvasRef: React.RefObject<HTMLDivElement>;
  onRendered: () => void;
  onWheel: (event: React.WheelEvent) => void;
  onMouseDown: (event: React.MouseEvent) => void;
  onMouseMove: (event: React.MouseEvent) => void;
  onMouseUp: (event: React.MouseEvent) => void;
  // The menu's trigger hands its own handlers and reference to its child.
  [key: string]: unknown;
}

/**
 * The canvas element and its layers. A repaint redraws only this, not the menu around it: the menu's
 * trigger is costly to draw on every frame of a drag.
 */
class CanvasSurface extends React.Component<CanvasSurfaceProps> {
  /** The element the menu's trigger positions itself by. */
  get nativeElement(): HTMLDivElement | null {
    return this.props.canvasRef.current;
  }

  /**
   * Not called for the first render; the widget's componentDidMount registers the canvas then.
   */
  override componentDidUpdate(): void {
    this.props.onRendered();
  }

  override render(): React.JSX.Element {
    // What is left in trigger are the props that the menu's trigger added, which go on to the div;
    // onRendered is taken out so that it does not reach the DOM.
    const { engine, canvasRef, onRendered, onWheel, onMouseDown, onMouseMove, onMouseUp, ...trigger } = this.props;
    void onRendered;
    const model = engine.getModel();
    // Runs the surface's own handler first, then the one passed by the trigger if it is a
    // function. A right-click thus suppresses the browser's menu and still reaches the trigger.
    const callBoth =
      <E,>(own: (e: E) => void, theirs: unknown) =>
      (e: E) => {
        own(e);
        if (typeof theirs === 'function') (theirs as (e: E) => void)(e);
      };
    return (
      <div
        {...trigger}
        className={typeof trigger.className === 'string' ? `${trigger.className} schematic-canvas` : 'schematic-canvas'}
        ref={canvasRef}
        style={{ position: 'relative', cursor: 'move', overflow: 'hidden', width: '100%', height: '100%', flexGrow: 1 }}
        onWheel={onWheel}
        onMouseDown={callBoth(onMouseDown, trigger.onMouseDown)}
        onMouseMove={onMouseMove}
        onMouseUp={onMouseUp}
        onContextMenu={callBoth((e: React.MouseEvent) => e.preventDefault(), trigger.onContextMenu)}
      >
        {model.getLayers().map((layer) => (
          <SchematicLayerWidget layer={layer} key={layer.getID()}>
            <SmartLayerWidget layer={layer} engine={engine} key={layer.getID()} />
          </SchematicLayerWidget>
        ))}
      </div>
    );
  }
}

// Pages of a project route. Each route's page lives in its own module; these hold the content area
// until those pages are mounted here.

export function WdspRoute() {
  return <div className="route-page" data-route="wdsp" />;
}

export function RegistersRoute() {
  return <div className="route-page" data-route="registers" />;
}

export function FlashRoute() {
  return <div className="route-page" data-route="flash" />;
}

export function TdspRoute() {
  return <div className="route-page" data-route="tdsp" />;
}

export function EqRoute() {
  return <div className="route-page" data-route="eq" />;
}

export function PllRoute() {
  return <div className="route-page" data-route="pll" />;
}

export function DebugRoute() {
  return <div className="route-page" data-route="debug" />;
}

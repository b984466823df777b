/*
 * Checks that a query client arriving late reaches components already on screen through context. A
 * holder below the provider first renders without the client, then with it after the load, while a
 * counter in its mount effect shows that it was the same instance throughout.
 */
import { QueryClient, QueryClientContext } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { ContainerScope } from '../../core/container/container-context';
import { queryClientProvider } from '../providers/query-client';
import { loadQueryClient } from '../providers/root-query-client';
import { LateQueryClientProvider } from './late-query-client-provider';

describe('the query client provided once loaded', () => {
  it('reaches what the root holds without remounting it', async () => {
    const client = new QueryClient();
    const container = new Container([override(queryClientProvider, client)]);
    let mounts = 0;
    function Holder() {
      // With empty dependencies the effect runs once per mount, so a redraw leaves the counter
      // alone and a remount would make it 2.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <p>{useContext(QueryClientContext) === client ? 'with the client' : 'without'}</p>;
    }
    render(
      <ContainerScope container={container}>
        <LateQueryClientProvider>
          <Holder />
        </LateQueryClientProvider>
      </ContainerScope>,
    );
    expect(screen.getByText('without')).toBeInTheDocument();
    await act(() => loadQueryClient(container));
    expect(await screen.findByText('with the client')).toBeInTheDocument();
    expect(mounts).toBe(1);
  });
});
